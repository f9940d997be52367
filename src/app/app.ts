import { ChangeDetectionStrategy, AfterViewInit, Component, DestroyRef, InjectionToken, Injector, ViewContainerRef, inject, inputBinding, outputBinding, signal, viewChild } from '@angular/core';
// Each toolkit part from its own entry point: the start-up bundle holds only what it uses
// (the package's index would bring along every part that any screen uses).
import { IonApp } from '@ionic/angular/ion-app';
import { ScreenStack } from './screen-stack';
import { AppReload } from '../platform/app-life';
import { PhoneShell } from '../platform/phone-shell';
import { UserState } from '../data/stored/user-state';
import { inNativeShell } from '../core/native-shell';
import { SESSION_PATH_PREFIX } from '@contract/session-path';
import { AGENDA_ENTRY_ID, HOME_ENTRY_ID, LOGIN_ENTRY_ID, MenuEntry, SESSION_EVALUATION_ENTRY_ID, menuEntries } from './menu';
import { AppNav } from '../core/navigation';
import { Topics } from '../core/topics';
import { ROOT_PAGE } from './screens';
import { firstScreenShown } from '../start-up/start-frame';
import { whenIdle } from '../core/idle';

/**
 * Settles when the page is ready for the start-up's calls to the phone (status bar, splash
 * screen, storage): at once, as the app's script runs once the document is parsed, in a browser
 * and in the phone's shell alike.
 */
export const APP_READY = new InjectionToken<Promise<unknown>>('the page ready for the start-up', { providedIn: 'root', factory: () => Promise.resolve() });

/**
 * The app's root: the side menu, whose entries follow the stored sign-in state, and the
 * navigation stack of the content area, which starts with the home screen.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, ScreenStack],
  templateUrl: './app.html',
  host: { '(document:click)': 'tapped($event)' },
})
export class MyApp implements AfterViewInit {
  private readonly appNav = inject(AppNav);
  private readonly userState = inject(UserState);
  private readonly shell = inject(PhoneShell);
  private readonly appReload = inject(AppReload);
  private readonly injector = inject(Injector);
  private readonly lifetime = inject(DestroyRef);

  /** The app's address is a session's (`/session/...`): the app opens on its detail, over the Agenda. */
  private readonly sessionAddress = location.pathname.startsWith(SESSION_PATH_PREFIX);
  /** The home screen, the first root of the navigation stack; none on a session's address, which opens on that session. */
  readonly rootPage = this.sessionAddress ? undefined : ROOT_PAGE;
  readonly loggedIn = signal(false);
  readonly loginShow = signal(true);
  readonly pages = signal<MenuEntry[]>([]);
  /** The id of the highlighted row; no row is highlighted before the first build. */
  readonly highlighted = signal<string | undefined>(undefined);
  /** Whether the side menu is made: not during the start-up, which shows the home screen. */
  readonly menuBuilt = signal(false);
  /** A menu button was tapped while the page held no ready menu: it opens once it is there. */
  private openWhenBuilt = false;
  /** The side menu once it is ready. */
  private menu?: HTMLIonMenuElement;

  /** The menu row highlighted at start: the Agenda's when a session's address opened the app. */
  private readonly startEntry = this.sessionAddress ? AGENDA_ENTRY_ID : HOME_ENTRY_ID;

  private readonly nav = viewChild(ScreenStack);
  private readonly menuPlace = viewChild('menuPlace', { read: ViewContainerRef });


  constructor() {
    const topics = inject(Topics);
    const lifetime = inject(DestroyRef);
    topics.subscribe('menu:login', () => this.openLogin(), lifetime);
    topics.subscribe('menu:session', () => this.openSession(), lifetime);
    void inject(APP_READY).then(() => this.start());
  }

  ngAfterViewInit(): void {
    const nav = this.nav()?.element;
    if (!nav) return;
    // Back from a top-level screen other than Home opens Home as its menu row does.
    this.appNav.attach(nav, () => this.openPage(this.entry(HOME_ENTRY_ID)));
    if (this.sessionAddress) this.showLinkedSession(location.pathname);
    // In the native shell, a session's address opened on the phone opens the app on it (its code loaded there only).
    if (inNativeShell()) {
      void import('../platform/app-links').then(({ AppLinks }) =>
        this.injector.get(AppLinks).listen((path) => {
          if (path.startsWith(SESSION_PATH_PREFIX)) this.showLinkedSession(path);
        }),
      );
    }
  }

  /** Shows the detail of the session that an address names, over the Agenda; its code is loaded then. */
  private showLinkedSession(path: string): void {
    this.highlighted.set(AGENDA_ENTRY_ID);
    void import('./session-link').then(({ SessionLinks }) => this.injector.get(SessionLinks).open(path));
  }

  /**
   * A screen is shown: the first one, the home screen, takes the place of index.html's frame;
   * the browser's history follows the stack.
   */
  screenShown(): void {
    // The start frame's menu button tapped before the app was ready, or until the frame goes: the menu comes then.
    firstScreenShown(document, () => this.openMenuOfFrame());
    void this.appNav.stackChanged();
    whenIdle(() => this.buildMenu());
    // The live connection once the first screen is drawn: it says what changes while the app is open.
    whenIdle(() => void import('../data/live/live').then(({ LiveChannel }) => this.lifetime.destroyed || this.injector.get(LiveChannel).start(), () => undefined));
  }

  /** Makes the side menu, once: its code is loaded, then it takes its place in the shell. */
  buildMenu(): void {
    if (this.menuBuilt()) return;
    this.menuBuilt.set(true);
    import('./side-menu').then(
      ({ SideMenu }) =>
        this.menuPlace()?.createComponent(SideMenu, {
          bindings: [
            inputBinding('pages', this.pages),
            inputBinding('highlighted', this.highlighted),
            inputBinding('loggedIn', this.loggedIn),
            outputBinding<MenuEntry>('entryTapped', (entry) => this.openPage(entry)),
            outputBinding('logoutTapped', () => this.logout()),
            outputBinding<Event>('ready', (event) => this.menuReady(event)),
          ],
        }),
      (error: unknown) => {
        // Offline before the app was ever kept whole: the next tap of a menu button tries again.
        this.menuBuilt.set(false);
        console.error('Orrivale: the side menu could not be loaded:', error);
        if (this.openWhenBuilt) this.appNav.notOpened('menu');
        this.openWhenBuilt = false;
      },
    );
  }

  /** The start frame's menu button was tapped: the menu opens, made first when it is not in the page yet. */
  private openMenuOfFrame(): void {
    const menu = document.querySelector('ion-menu');
    if (menu) {
      void menu.open();
      return;
    }
    this.openWhenBuilt = true;
    this.buildMenu();
  }

  /**
   * A tap anywhere: one on a screen's menu button (the title bar's) opens the side menu once it is
   * ready; while the page holds no ready menu, it makes the menu (once) and opens it when it is there.
   */
  tapped(event: Pick<Event, 'target'>): void {
    const target = event.target;
    if (!(target instanceof Element) || !target.closest('.menu-button')) return;
    if (this.menu) {
      void this.menu.toggle();
      return;
    }
    this.openWhenBuilt = true;
    this.buildMenu();
  }

  /** The menu is in place (its first change event): it opens if its button was tapped while it was coming. */
  menuReady(event: Pick<Event, 'target'>): void {
    this.menu = event.target as HTMLIonMenuElement;
    if (!this.openWhenBuilt) return;
    this.openWhenBuilt = false;
    void this.menu.open();
  }

  /** Start-up once the platform is ready, in this order. */
  private start(): void {
    this.shell.setDefaultStatusBar();
    this.shell.hideSplashScreen();
    this.userState.read('username').then(
      (username) => this.setSignedIn(username !== null),
      () => this.setSignedIn(false),
    );
    this.buildPages();
    // Started again because the back office ended the session: the sign-in screen says so.
    // Nothing is said when its code cannot be had (offline without the kept build) or the app has gone.
    this.sessionEnd()
      .then((sessionEnd) => sessionEnd.startedAfterEnd())
      .then((ended) => ended && this.openLogin())
      .catch(() => undefined);
  }

  private setSignedIn(signedIn: boolean): void {
    this.loggedIn.set(signedIn);
    this.loginShow.set(!signedIn);
    this.buildPages();
  }

  /** Fresh entries for the current flags; the home row is highlighted again. */
  private buildPages(): void {
    this.pages.set(menuEntries(this.loggedIn(), this.loginShow()));
    this.highlighted.set(this.startEntry);
  }

  /** Highlights the entry's row and makes a new instance of its screen the only one on the stack. */
  openPage(entry: MenuEntry): Promise<void> {
    this.highlighted.set(entry.id);
    return this.appNav.setRoot(entry.component);
  }

  openLogin(): void {
    void this.openPage(this.entry(LOGIN_ENTRY_ID));
  }

  openSession(): void {
    void this.openPage(this.entry(SESSION_EVALUATION_ENTRY_ID));
  }

  /**
   * Stores null under `username` and forgets the attendee's kept favourites, then reloads the
   * app, whether the writes succeeded or not.
   */
  logout(): void {
    this.sessionEnd().then(
      (sessionEnd) => sessionEnd.logout(),
      () => this.userState.write('username', null).then(() => this.appReload.reload()),
    );
  }

  /** The sign-outs, loaded when first needed. */
  private sessionEnd() {
    return import('../data/account/session-end').then(({ SessionEnd }) => this.injector.get(SessionEnd));
  }

  private entry(id: string): MenuEntry {
    const entries = this.pages().length > 0 ? this.pages() : menuEntries(this.loggedIn(), this.loginShow());
    return entries.find((e) => e.id === id)!;
  }
}
