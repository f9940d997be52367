import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { AppReload } from '../platform/reload';
import { PhoneShell } from '../platform/phone-shell';
import { StoreReadFailure, UserState } from '../storage/user-state';
import { MyApp } from './app';
import { AppNav, ScreenName } from '../core/navigation';
import { Topics } from '../core/topics';

/** A promise that the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

const SIGNED_OUT = ['Home', 'Agenda', 'Speakers', 'Location', 'Help', 'Login'];
const SIGNED_IN = ['Home', 'Agenda', 'My Agenda', 'Speakers', 'Location', 'Event Evaluation', 'Breakout Evaluation', 'Change Password', 'Logout'];

describe('MyApp', () => {
  let events: string[];
  let ready: ReturnType<typeof deferred<string>>;
  let usernameRead: ReturnType<typeof deferred<string | null>>;
  let usernameWrite: ReturnType<typeof deferred<boolean>>;
  let built: Set<ScreenName>;

  function create(): MyApp {
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => ready.promise } },
        { provide: PhoneShell, useValue: { setDefaultStatusBar: () => events.push('status bar'), hideSplashScreen: () => events.push('splash') } },
        {
          provide: UserState,
          useValue: {
            read: (key: string) => (events.push(`read ${key}`), usernameRead.promise),
            write: (key: string, value: unknown) => (events.push(`write ${key} ${JSON.stringify(value)}`), usernameWrite.promise),
          },
        },
        {
          provide: AppNav,
          useValue: {
            attach: () => {},
            has: (screen: ScreenName) => built.has(screen),
            setRoot: async (screen: ScreenName) => (events.push(`root ${screen}`), true),
          },
        },
        { provide: AppReload, useValue: { reload: () => events.push('reload') } },
      ],
    });
    TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
    return TestBed.createComponent(MyApp).componentInstance;
  }

  /** The rows a user sees, the Logout row included. */
  function rows(app: MyApp): string[] {
    return [...app.pages().filter((p) => p.show).map((p) => p.title), ...(app.loggedIn() ? ['Logout'] : [])];
  }

  beforeEach(() => {
    events = [];
    ready = deferred();
    usernameRead = deferred();
    usernameWrite = deferred();
    built = new Set<ScreenName>(['Notification', 'Agenda', 'Login', 'SessionEvaluation']);
  });

  it('starts in order: status bar, splash screen, the read, then the signed-out menu before the read lands', async () => {
    const app = create();
    expect(app.pages()).toEqual([]);
    expect([app.loggedIn(), app.loginShow()]).toEqual([false, true]);
    expect(events).toEqual([]);
    ready.resolve('dom');
    await flush();
    expect(events).toEqual(['status bar', 'splash', 'read username']);
    expect(rows(app)).toEqual(SIGNED_OUT);
    expect(app.highlighted()).toBe('id_home');
    usernameRead.resolve('Ada Lovelace');
    await flush();
    expect(rows(app)).toEqual(SIGNED_IN);
    expect([app.loggedIn(), app.loginShow()]).toEqual([true, false]);
  });

  it.each<[string, () => void, string[]]>([
    ['a user name', () => usernameRead.resolve('Ada'), SIGNED_IN],
    ['the empty text', () => usernameRead.resolve(''), SIGNED_IN],
    ['null (after logout)', () => usernameRead.resolve(null), SIGNED_OUT],
    ['a key never written (fresh install)', () => usernameRead.reject(new StoreReadFailure('username', 'never written')), SIGNED_OUT],
    ['a corrupt value', () => usernameRead.reject(new StoreReadFailure('username', 'corrupt')), SIGNED_OUT],
  ])('with %s stored shows the matching menu, Home highlighted', async (_case, land, expected) => {
    const app = create();
    ready.resolve('dom');
    await flush();
    land();
    await flush();
    expect(rows(app)).toEqual(expected);
    expect(app.loginShow()).toBe(!app.loggedIn());
    expect(app.highlighted()).toBe('id_home');
  });

  it('opens an entry: highlights only its row and makes a new instance of its screen the root, each time', async () => {
    const app = create();
    ready.resolve('dom');
    await flush();
    const agenda = app.pages().find((p) => p.id === 'id_agenda')!;
    app.openPage(agenda);
    app.openPage(agenda);
    await flush();
    expect(app.highlighted()).toBe('id_agenda');
    expect(events.filter((e) => e.startsWith('root'))).toEqual(['root Agenda', 'root Agenda']);
  });

  it('does nothing for an entry whose screen is not built yet', async () => {
    const app = create();
    ready.resolve('dom');
    await flush();
    app.openPage(app.pages().find((p) => p.id === 'id_speakers')!);
    await flush();
    expect(app.highlighted()).toBe('id_home');
    expect(events.filter((e) => e.startsWith('root'))).toEqual([]);
  });

  it('drops a highlight when the menu is built again', async () => {
    const app = create();
    ready.resolve('dom');
    await flush();
    app.openPage(app.pages().find((p) => p.id === 'id_agenda')!);
    usernameRead.resolve('Ada');
    await flush();
    expect(app.highlighted()).toBe('id_home');
  });

  it.each<[string, string, string]>([
    ['menu:login', 'id_login', 'root Login'],
    ['menu:session', 'id_session-evaluation', 'root SessionEvaluation'],
  ])('on %s highlights %s and switches the root', async (topic, id, root) => {
    const app = create();
    ready.resolve('dom');
    await flush();
    TestBed.inject(Topics).publish(topic as 'menu:login' | 'menu:session');
    await flush();
    expect(app.highlighted()).toBe(id);
    expect(events).toContain(root);
  });

  it.each([
    ['succeeded', true],
    ['failed', false],
  ])('logs out: stores null, and reloads only once the write has %s', async (_case, stored) => {
    const app = create();
    ready.resolve('dom');
    usernameRead.resolve('Ada');
    await flush();
    app.logout();
    await flush();
    expect(events.slice(-1)).toEqual(['write username null']);
    usernameWrite.resolve(stored);
    await flush();
    expect(events.slice(-2)).toEqual(['write username null', 'reload']);
  });
});
