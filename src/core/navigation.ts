import { DOCUMENT, DestroyRef, Injectable, InjectionToken, InputSignalWithTransform, Type, inject } from '@angular/core';
import { AppExit } from '../platform/app-life';
import { whenIdle } from './idle';

/**
 * A screen as the registry holds it: its component, loaded when the screen is first opened,
 * and, for a named variant of a screen with two forms, the inputs that the name sets.
 */
export interface ScreenEntry<C = unknown, F = unknown> {
  load(): Promise<Type<C>>;
  fixed: F;
}

/** A screen of its own. */
export function screen<C>(load: () => Promise<Type<C>>): ScreenEntry<C, Record<never, never>> {
  return { load, fixed: {} };
}

/** A named variant: the screen's component with the inputs that make it this variant. */
export function variant<C, const F extends Partial<InputsOf<C>>>(load: () => Promise<Type<C>>, fixed: F): ScreenEntry<C, F> {
  return { load, fixed };
}

/**
 * The screens of the app by name, as registered in `src/app/screens.ts` (which adds them to
 * this interface): the names and each screen's parameters are read from there.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}

/** Every screen of the app, by the name it carries in the code. */
export type ScreenName = keyof Screens & string;

/** The registry of screens: each name with its entry. */
export type ScreenRegistry = { readonly [N in ScreenName]: Screens[N] };

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('screen registry');

/** The values that a component's inputs take: each `input()` by its name. */
export type InputsOf<C> = {
  [K in keyof C as C[K] extends InputSignalWithTransform<infer _R, infer _W> ? K : never]: C[K] extends InputSignalWithTransform<infer _R, infer W> ? W : never;
};

type ComponentOf<E> = E extends ScreenEntry<infer C, unknown> ? C : never;
type FixedOf<E> = E extends ScreenEntry<unknown, infer F> ? F : never;

/** A screen's navigation parameters: one for each input of its component that its name does not fix. */
export type ScreenParams<N extends ScreenName> = Omit<InputsOf<ComponentOf<Screens[N]>>, keyof FixedOf<Screens[N]>>;

/** The parameters' place in `push` and `setRoot`: left out for a screen that takes none. */
export type ParamsArg<N extends ScreenName> = keyof ScreenParams<N> extends never ? [] : [params: ScreenParams<N>];

/** The screens that take no parameters: those that the side menu can make the root. */
export type PlainScreenName = { [N in ScreenName]: ParamsArg<N> extends [] ? N : never }[ScreenName];

/** Navigation parameters as the stack hands them over: each one reaches the pushed screen's input of the same name. */
export type NavParams = Record<string, unknown>;

/** The toolkit's navigation stack (its `ion-nav` element), as the app uses it. */
export type ScreenStackElement = Pick<HTMLIonNavElement, 'push' | 'pop' | 'setRoot' | 'setPages' | 'canGoBack' | 'getActive' | 'getPrevious'>;

/** The part of the stack that going back needs. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/** The toolkit's priority for the app's own back handler: below the side menu's (99) and the overlays' (100). */
export const APP_BACK_PRIORITY = 10;

/** The start screen: back from another top-level screen comes here, and back here leaves the app. */
export const HOME_SCREEN: PlainScreenName = 'Notification';

export type BackStep = 'pop' | 'home' | 'leave';

/**
 * What going back does once no open side menu or dialog has taken it: pop a pushed screen;
 * from a top-level screen other than Home, go to Home; on Home, leave the app.
 */
export function backStep(canGoBack: boolean, atHome: boolean): BackStep {
  if (canGoBack) return 'pop';
  return atHome ? 'leave' : 'home';
}

/** The toolkit's hardware back event: handlers register with a priority, the highest one runs. */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => Promise<void> | void): void };
}

/** The history entry's mark: how many entries lie above the start screen's when it is the current entry. */
interface HistoryMark {
  orrivaleDepth: number;
}

/**
 * The app's one navigation stack (the root `ion-nav`), addressed by screen name.
 * `setRoot` replaces the whole stack, so that there is nothing to go back to; `push` puts a
 * screen above the current one.
 *
 * Going back, with the browser's back or the phone's: a pushed screen is popped; a top-level
 * screen other than Home gives way to Home; Home leaves the app. In a browser the history
 * follows the stack: an entry below a top-level screen other than Home, and one for each
 * pushed screen, made as its push starts (so that a back during the slide pops it). On a
 * phone the back button first closes the open side menu (the toolkit's own handler).
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly screens = inject(SCREEN_REGISTRY);
  private readonly doc = inject(DOCUMENT);
  private readonly appExit = inject(AppExit);
  private readonly destroyRef = inject(DestroyRef);
  /** The toolkit's stack (for a session's own address, which sets two screens at once: session-link.ts). */
  nav?: ScreenStackElement;
  /** Opens Home as the menu's Home row does (the shell's, so that its row is highlighted). */
  private openHome: () => unknown = () => this.setRoot(HOME_SCREEN);
  /** The root screen: the start screen until a menu entry replaces it. */
  root: ScreenName = HOME_SCREEN;
  /** History entries above the start screen's: one below a root other than Home, one per pushed screen. */
  private depth = 0;
  /** History moves made here, whose popstate events are not the user's. */
  private ownMoves = 0;
  private prefetched = false;
  private tappedControl?: Element;
  /** While the browser's back pops screens, the history already stands where the stack goes. */
  private poppingForHistory = false;
  /** Pushes under way: their entries are made, their screens not yet on the stack. */
  private pushing = 0;
  /** Settles when every push started so far has ended. */
  private pushesEnded: Promise<unknown> = Promise.resolve();
  /** Settles once the last history move made outside the stack has landed (an open layer's entry taken back, back-closes.ts): the stack's next entries wait for it. */
  historyLanded: Promise<void> = Promise.resolve();

  /** Called once by the shell when its `ion-nav` exists; `openHome` opens the start screen from its menu. */
  attach(nav: ScreenStackElement, openHome?: () => unknown): void {
    this.nav = nav;
    if (openHome) this.openHome = openHome;
    const history = this.doc.defaultView?.history;
    history?.replaceState({ orrivaleDepth: 0 } satisfies HistoryMark, '');
    // The listeners go with the stack (an app that is made again, a test's injector).
    const listening = new AbortController();
    this.destroyRef.onDestroy(() => listening.abort());
    // Every tap: the control that it lands on, which a screen opened now comes from.
    this.doc.addEventListener('click', (event) => this.openingFrom((event.target as Element | null)?.closest?.('button, a, ion-item, [role=button]')), { capture: true, signal: listening.signal });
    this.doc.defaultView?.addEventListener('popstate', (event) => void this.historyMoved(event.state as HistoryMark | null), { signal: listening.signal });
    this.appExit.takeBackButton();
    this.doc.addEventListener('ionBackButton', (event) => (event as BackButtonEvent).detail.register(APP_BACK_PRIORITY, () => this.goBack(nav)), {
      signal: listening.signal,
    });
  }

  /** The phone's back button, past the side menu. */
  private async goBack(nav: ScreenStackElement): Promise<void> {
    const step = backStep(await nav.canGoBack(), this.root === HOME_SCREEN);
    if (step === 'pop') await nav.pop();
    else if (step === 'home') await this.openHome();
    else this.appExit.exit();
  }

  /** Makes the screen the only one on the stack; a screen whose code cannot be fetched is not opened, and that is said. */
  async setRoot<N extends ScreenName>(screen: N, ...params: ParamsArg<N>): Promise<void> {
    const loading = this.load(screen, params[0]);
    this.busyWhile(this.takeControl(), loading);
    const loaded = await loading.catch(() => this.notOpened());
    if (!loaded) return;
    this.root = screen;
    await this.nav?.setRoot(...loaded);
  }

  /**
   * Says that a screen (or the menu) could not be opened: its code could not be fetched (no
   * connection to the back office before the app was ever kept whole). The browser's own message
   * box: the app's own may be code that cannot be fetched either.
   */
  notOpened(what = 'screen'): undefined {
    this.doc.defaultView?.alert(`No connection: this ${what} could not be opened. Please try again when the phone is online.`);
    return undefined;
  }

  async push<N extends ScreenName>(screen: N, ...params: ParamsArg<N>): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    // The history entry comes first: a back pressed while the screen loads or slides in pops it.
    this.pushing++;
    this.depth++;
    this.doc.defaultView?.history.pushState({ orrivaleDepth: this.depth } satisfies HistoryMark, '');
    const loading = this.load(screen, params[0]);
    this.busyWhile(this.takeControl(), loading);
    const pushed = loading.then(
      ([component, inputs]) => nav.push(component, inputs),
      () => this.notOpened(),
    );
    this.pushesEnded = Promise.all([this.pushesEnded, pushed.catch(() => undefined)]);
    try {
      await pushed;
    } finally {
      this.pushing--;
      // An entry whose screen never came is taken back.
      await this.stackChanged();
    }
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /**
   * Called by the shell whenever the stack has changed: the browser's history follows it, an
   * entry for each screen above the root (a pop by the screen's own back control, or a new
   * root, takes the entries back).
   */
  async stackChanged(): Promise<void> {
    await this.historyLanded;
    const history = this.doc.defaultView?.history;
    if (!this.nav || !history || this.poppingForHistory || this.pushing > 0) return;
    const above = (await this.screensAboveRoot(this.nav)) + this.rootEntries();
    while (this.depth < above) {
      this.depth++;
      history.pushState({ orrivaleDepth: this.depth } satisfies HistoryMark, '');
    }
    if (this.depth > above) {
      this.ownMoves++;
      history.go(above - this.depth);
      this.depth = above;
    }
  }

  /** Fetches every screen's code when the browser is idle, one screen at a time, once. */
  prefetchScreens(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    const entries: ScreenEntry[] = Object.values(this.screens);
    const next = () => {
      const entry = entries.shift();
      if (!entry) return;
      // A screen that cannot be fetched now is fetched again when it is opened.
      entry.load().then(
        () => whenIdle(next),
        () => whenIdle(next),
      );
    };
    whenIdle(next);
  }

  private async historyMoved(mark: HistoryMark | null): Promise<void> {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    const to = mark?.orrivaleDepth ?? 0;
    const nav = this.nav;
    if (to < this.depth && nav) {
      // The browser's back: the screens above that entry go, once those on their way are there;
      // below the entries of a top-level screen other than Home lies Home.
      this.depth = to;
      this.poppingForHistory = true;
      try {
        await this.pushesEnded;
        const keep = Math.max(to - this.rootEntries(), 0);
        for (let above = await this.screensAboveRoot(nav); above > keep && (await nav.canGoBack()); above--) await nav.pop();
        if (to < this.rootEntries()) await this.openHome();
      } finally {
        this.poppingForHistory = false;
      }
      await this.stackChanged();
    } else if (to > this.depth) {
      // Forward to a screen that is gone: stay where the stack is.
      this.ownMoves++;
      this.doc.defaultView?.history.go(this.depth - to);
    }
  }

  /** The history entries of the root itself: one for a top-level screen other than Home, which back leaves for Home. */
  private rootEntries(): number {
    return this.root === HOME_SCREEN ? 0 : 1;
  }

  private async screensAboveRoot(nav: ScreenStackElement): Promise<number> {
    let above = 0;
    for (let view = await nav.getActive(); view && (view = await nav.getPrevious(view)); ) above++;
    return above;
  }

  /** The screen's component, and the inputs it is given: the parameters and what its name fixes. */
  async load(screen: ScreenName, params: object | undefined): Promise<[Type<unknown>, NavParams | undefined]> {
    const entry: ScreenEntry = this.screens[screen];
    const inputs = { ...(entry.fixed as object), ...params };
    return [await entry.load(), Object.keys(inputs).length > 0 ? (inputs as NavParams) : undefined];
  }

  /** Shows `control` as busy until `loading` settles: a screen's code fetched over a slow link. */
  private busyWhile(control: Element | undefined, loading: Promise<unknown>): void {
    if (!control) return;
    control.classList.add('opening');
    control.setAttribute('aria-busy', 'true');
    const done = () => {
      control.classList.remove('opening');
      control.removeAttribute('aria-busy');
    };
    loading.then(done, done);
  }

  /**
   * Notes the control that a screen is opened from in this task (a tap's button or row, or the
   * one that the app opens for a tap made before it was ready): it looks busy while that screen's
   * code is fetched, so a tap over a slow link shows that its screen is coming.
   */
  openingFrom(control: Element | null | undefined): void {
    this.tappedControl = control ?? undefined;
    setTimeout(() => (this.tappedControl = undefined));
  }

  /** The control that the next screen opened in this task comes from (`openingFrom`), once. */
  private takeControl(): Element | undefined {
    const control = this.tappedControl;
    this.tappedControl = undefined;
    return control;
  }

  /** While a screen is being pushed (its code fetched, then slid in): settles when the pushes started so far have ended. */
  pushesUnderWay(): Promise<unknown> | undefined {
    return this.pushing > 0 ? this.pushesEnded : undefined;
  }
}
