/*
 * Runs the root component's class with an empty template, so that menu, start-up and logout are
 * checked through its signals and through what the fakes record. A test seeds the fake store,
 * makes the component and, where the start-up matters, resolves `ready` and flushes to let the
 * steps that follow go on. Holding the store stops reads and writes half-way, which makes their
 * order visible. Tests that need a menu element hand a fake one to menuReady.
 */
import { TestBed } from '@angular/core/testing';
import { PhoneShell } from '../platform/phone-shell';
import { Topics } from '../core/topics';
import { Fakes, deferred, flush, makeFakes, provideFakes } from '../testing';
import { APP_READY, MyApp } from './app';

const SIGNED_OUT = ['Home', 'Agenda', 'Speakers', 'Location', 'Help', 'Login'];
/**
 * Logout is not an entry of pages(): rows() adds it when loggedIn() is true.
 */
const SIGNED_IN = ['Home', 'Agenda', 'My Agenda', 'Speakers', 'Location', 'Event Evaluation', 'Breakout Evaluation', 'Change Password', 'Logout'];

describe('MyApp', () => {
  let fakes: Fakes;
  let shell: string[];
  let ready: ReturnType<typeof deferred<string>>;

  // The constructor subscribes to the topics and waits for APP_READY, so the component comes back
  // with an empty menu and no username read begun.
  async function create(): Promise<MyApp> {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        { provide: APP_READY, useValue: ready.promise },
        { provide: PhoneShell, useValue: { setDefaultStatusBar: () => shell.push('status bar'), hideSplashScreen: () => shell.push('splash') } },
      ],
    });
    // Without a `menuPlace` in the template a loaded side menu has nowhere to go and is not
    // created; buildMenu still sets menuBuilt.
    TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
    return TestBed.createComponent(MyApp).componentInstance;
  }

  // The roots set so far, oldest first, so opening the same screen twice shows as two entries.
  const roots = () => fakes.nav.roots.map((step) => step.screen);

  /** The rows a user sees, the Logout row included. */
  function rows(app: MyApp): string[] {
    return [...app.pages().filter((p) => p.show).map((p) => p.title), ...(app.loggedIn() ? ['Logout'] : [])];
  }

  beforeEach(() => {
    fakes = makeFakes();
    shell = [];
    ready = deferred();
  });

  it('starts in order: status bar, splash screen, the read, then the signed-out menu before the read lands', async () => {
    // The hold keeps the username read pending, so the menu that start() builds right after asking
    // for it can be seen before setSignedIn builds it again.
    fakes.store.seed({ username: 'Ada Lovelace' }).hold();
    const app = await create();
    expect(app.pages()).toEqual([]);
    expect([app.loggedIn(), app.loginShow()]).toEqual([false, true]);
    expect(shell).toEqual([]);
    ready.resolve('dom');
    await flush();
    expect(shell).toEqual(['status bar', 'splash']);
    // Whether the start-up's look for an ended session (its code loads lazily) has begun by now is a matter of timing.
    expect(fakes.store.waiting().filter((read) => read !== 'read session-ended')).toEqual(['read username']);
    expect(rows(app)).toEqual(SIGNED_OUT);
    // Home is the start row because the test page's address names no session; on a session's
    // address it would be the Agenda's.
    expect(app.highlighted()).toBe('id_home');
    fakes.store.release();
    await flush();
    expect(rows(app)).toEqual(SIGNED_IN);
    expect([app.loggedIn(), app.loginShow()]).toEqual([true, false]);
  });

  // The rule is `username !== null`: the empty text counts as signed in, while null and a failed
  // read both end signed out. Each case is a function because the table is evaluated before
  // beforeEach makes `fakes`.
  it.each<[string, () => void, string[]]>([
    ['a user name', () => fakes.store.seed({ username: 'Ada' }), SIGNED_IN],
    ['the empty text', () => fakes.store.seed({ username: '' }), SIGNED_IN],
    ['null (after logout)', () => fakes.store.seed({ username: null }), SIGNED_OUT],
    ['a key never written (fresh install)', () => {}, SIGNED_OUT],
    ['a corrupt value', () => fakes.store.texts.set('username', '{not json'), SIGNED_OUT],
    ['a store that fails', () => fakes.store.failRead('username'), SIGNED_OUT],
  ])('with %s stored shows the matching menu, Home highlighted', async (_case, stored, expected) => {
    stored();
    const app = await create();
    ready.resolve('dom');
    await flush();
    expect(rows(app)).toEqual(expected);
    expect(app.loginShow()).toBe(!app.loggedIn());
    expect(app.highlighted()).toBe('id_home');
  });

  it('makes the side menu once the first screen is shown and the browser is idle', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const app = await create();
      expect(app.menuBuilt()).toBe(false);
      app.screenShown();
      expect(app.menuBuilt()).toBe(false);
      idle.forEach((work) => work());
      // buildMenu sets the flag before its import settles, so no flush is needed here.
      expect(app.menuBuilt()).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  /** A screen's menu button, as the title bar draws it. */
  function menuButton(): HTMLElement {
    const button = document.createElement('button');
    button.className = 'menu-button';
    return button;
  }

  it('makes the side menu at once when a menu button is tapped before it, and opens it once it is there', async () => {
    const app = await create();
    // appendChild returns the span, so the tap lands inside the button and closest('.menu-button')
    // has to climb to find it.
    const inside = menuButton().appendChild(document.createElement('span'));
    app.tapped({ target: document.createElement('div') });
    expect(app.menuBuilt()).toBe(false);
    app.tapped({ target: inside });
    expect(app.menuBuilt()).toBe(true);
    // Taps while the menu is coming change nothing more; it opens once.
    app.tapped({ target: inside });
    const opened: string[] = [];
    const menu = { open: async () => opened.push('open') };
    app.menuReady({ target: menu as unknown as EventTarget });
    // The first call clears openWhenBuilt before it opens the menu, so this one opens nothing.
    app.menuReady({ target: menu as unknown as EventTarget });
    expect(opened).toEqual(['open']);
  });

  it('opens the ready menu on a tap of a menu button, without making it again', async () => {
    const app = await create();
    app.buildMenu();
    const calls: string[] = [];
    const menu = { open: async () => calls.push('open'), toggle: async () => calls.push('toggle') };
    app.menuReady({ target: menu as unknown as EventTarget });
    app.tapped({ target: menuButton() });
    app.tapped({ target: document.createElement('div') });
    // No 'open' comes first: buildMenu was called without a tap, so menuReady leaves the menu
    // closed but keeps it, and the later tap toggles it. The tap on the plain div is ignored.
    expect(calls).toEqual(['toggle']);
  });

  it('leaves a menu made when idle closed', async () => {
    const app = await create();
    app.buildMenu();
    const opened: string[] = [];
    app.menuReady({ target: { open: async () => opened.push('open') } as unknown as EventTarget });
    expect(opened).toEqual([]);
  });

  it('opens an entry: highlights only its row and makes a new instance of its screen the root, each time', async () => {
    const app = await create();
    ready.resolve('dom');
    await flush();
    // pages() is empty until the start-up has built it, so this lookup must follow the resolve and
    // the flush.
    const agenda = app.pages().find((p) => p.id === 'id_agenda')!;
    app.openPage(agenda);
    app.openPage(agenda);
    await flush();
    expect(app.highlighted()).toBe('id_agenda');
    expect(roots()).toEqual(['Agenda', 'Agenda']);
  });

  it('drops a highlight when the menu is built again', async () => {
    fakes.store.seed({ username: 'Ada' }).hold();
    const app = await create();
    ready.resolve('dom');
    await flush();
    app.openPage(app.pages().find((p) => p.id === 'id_agenda')!);
    // Answers the username read alone. setSignedIn(true) then makes fresh entries and puts the
    // highlight back on the start row; it does not touch the stack, so the Agenda stays the root.
    fakes.store.release('read username');
    await flush();
    expect(app.highlighted()).toBe('id_home');
  });

  it.each<[string, string, string]>([
    ['menu:login', 'id_login', 'Login'],
    ['menu:session', 'id_session-evaluation', 'SessionEvaluation'],
  ])('on %s highlights %s and switches the root', async (topic, id, root) => {
    const app = await create();
    ready.resolve('dom');
    await flush();
    // Nothing is stored, so the user is signed out and SIGNED_OUT has no evaluation row. entry()
    // still finds one, as it searches pages() without looking at `show`.
    TestBed.inject(Topics).publish(topic as 'menu:login' | 'menu:session');
    await flush();
    expect(app.highlighted()).toBe(id);
    expect(roots()).toEqual([root]);
  });

  it('switches the root on a topic published before the platform is ready', async () => {
    const app = await create();
    // pages() is still empty, so entry() looks the login row up in a list made from the current
    // flags.
    TestBed.inject(Topics).publish('menu:login');
    await flush();
    expect(roots()).toEqual(['Login']);
    expect(app.highlighted()).toBe('id_login');
    // Start-up then builds the menu and highlights Home again, as every build does.
    ready.resolve('dom');
    await flush();
    expect(app.highlighted()).toBe('id_home');
  });

  it.each([
    ['succeeded', false],
    ['failed', true],
  ])('logs out: stores null, forgets the kept favourites, and reloads only once the write has %s', async (_case, failing) => {
    fakes.store.seed({ username: 'Ada', email: 'ada@example.org', lastToken: 'tok-1' });
    fakes.store.texts.set('kept:favourites', '[3]').set('kept:favourites:as-of', '{"asOf":1,"email":"ada@example.org"}');
    if (failing) fakes.store.failWrite('username');
    const app = await create();
    ready.resolve('dom');
    await flush();
    // Held only after the start-up, so that its reads do not mix with the writes of the logout.
    fakes.store.hold();
    app.logout();
    await flush();
    // One write waits at a time: the second is asked for once the first has settled, by success or
    // failure, and the reload follows the second.
    expect(fakes.store.waiting()).toEqual(['write username null']);
    fakes.store.release();
    await flush();
    expect(fakes.store.waiting()).toEqual(['write kept:favourites:as-of null']);
    expect(fakes.reload.count).toBe(0);
    fakes.store.release();
    await flush();
    expect(fakes.reload.count).toBe(1);
    // A failed write leaves the old name in the store, yet the reload has come all the same.
    expect(fakes.store.value('username')).toBe(failing ? 'Ada' : null);
    expect(fakes.store.value('email')).toBe('ada@example.org');
    // `texts` holds the stored JSON, so a written null shows here as the text 'null', where
    // value() gives null itself.
    expect(fakes.store.texts.get('kept:favourites:as-of')).toBe('null');
    // The phone's proof for its next sign-in stays.
    expect(fakes.store.value('lastToken')).toBe('tok-1');
  });

  it('opens Login at a start that follows an ended session, once', async () => {
    fakes.store.seed({ username: null });
    fakes.store.texts.set('session-ended', 'true');
    const app = await create();
    ready.resolve('dom');
    await flush();
    expect(roots()).toEqual(['Login']);
    // The username read also rebuilds the menu with Home highlighted; Login keeps its highlight
    // because openLogin runs after that.
    expect(app.highlighted()).toBe('id_login');
    // The flag is turned off as it is used, so the start after this one does not open Login again.
    expect(fakes.store.texts.get('session-ended')).toBe('false');
  });
});
