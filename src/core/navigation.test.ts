/*
 * Checks AppNav against plain objects in place of the toolkit's ion-nav, which either log the
 * calls they get or keep an array of components. AppNav takes its registry when it is created, so
 * a test with its own registry resets the TestBed before injecting it. The tests follow a screen
 * from its name through loading to the stack, then the phone's back button, the history entry of a
 * push and the loading in idle time. The last block is for the type checker and opens nothing.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppExit } from '../platform/app-life';
import { deferred } from '../testing/deferred';
import { APP_BACK_PRIORITY, AppNav, SCREEN_REGISTRY, backStep, screen, variant, type ScreenStackElement } from './navigation';

const SPEAKER = { id: 's1', name: 'Aline Varga', photo: '', bio: '' };
const NOTICE = { date: '28/3/18', time: '09:00', title: 'Doors open', content: 'Doors open', full: 'Doors open at nine.', isfirst: false };

@Component({ selector: 'test-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Screen {}

/**
 * A second component, so that a stack's content tells which screen is on it.
 */
@Component({ selector: 'test-other', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Other {}

describe('AppNav', () => {
  let calls: unknown[][];
  let nav: AppNav;

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: { Showmore: screen(async () => Screen), Help: screen(async () => Screen), SessionEvaluation: variant(async () => Screen, { survey: 'session' }), Day2: variant(async () => Screen, { day: 'day2' }) } }] });
    nav = TestBed.inject(AppNav);
    // Logs each call with its arguments. No active view means that AppNav counts no screens above
    // the root when it compares the stack with the history.
    nav.attach({
      setRoot: async (...args: unknown[]) => calls.push(['setRoot', ...args]),
      push: async (...args: unknown[]) => calls.push(['push', ...args]),
      getActive: async () => undefined,
    } as unknown as ScreenStackElement);
  });

  it("shows the tapped control as busy while the screen's code is fetched, and only then", async () => {
    const code = deferred<Type<unknown>>();
    // The module from beforeEach has already created an AppNav and can no longer be configured, so
    // this test starts a new one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: { Showmore: screen(() => code.promise), Help: screen(async () => Screen) } }] });
    const slow = TestBed.inject(AppNav);
    slow.attach({ push: async () => undefined, setRoot: async () => undefined, getActive: async () => undefined } as unknown as ScreenStackElement);
    const row = document.createElement('button');
    const label = row.appendChild(document.createElement('span'));
    // AppNav listens for clicks on the document, so the row must be in it for the tap to be
    // noticed.
    document.body.append(row);
    try {
      // A tap on the row's text: the row is the control.
      label.addEventListener('click', () => void slow.push('Showmore', { item: NOTICE }));
      // The document's capturing listener runs first and finds the button around the span; then
      // the span's own listener calls push, which takes that control and marks it before its first
      // await. The row is therefore busy as soon as click returns.
      label.click();
      expect([row.className, row.getAttribute('aria-busy')]).toEqual(['opening', 'true']);
      code.resolve(Screen);
      // A timer turn lets the resolved load run its callbacks, which remove the class and
      // aria-busy.
      await new Promise((done) => setTimeout(done));
      expect([row.className, row.getAttribute('aria-busy')]).toEqual(['', null]);
      // A screen opened outside a tap, after the tap's task: nothing is marked.
      await slow.setRoot('Help');
      expect(row.className).toBe('');
    } finally {
      row.remove();
    }
  });

  it('loads a registered screen and hands the navigation parameters over', async () => {
    await nav.push('Showmore', { item: NOTICE });
    // Help has neither parameters nor fixed inputs, so the stack is handed undefined and not an
    // empty object.
    await nav.setRoot('Help');
    expect(calls).toEqual([
      ['push', Screen, { item: NOTICE }],
      ['setRoot', Screen, undefined],
    ]);
  });

  it('opens nothing and says so when the screen\'s code cannot be fetched', async () => {
    const text = 'No connection: this screen could not be opened. Please try again when the phone is online.';
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: { Help: screen(() => Promise.reject(new TypeError('Failed to fetch'))) } }] });
    const said = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const offline = TestBed.inject(AppNav);
    offline.attach({ setRoot: async (...args: unknown[]) => calls.push(['setRoot', ...args]), push: async (...args: unknown[]) => calls.push(['push', ...args]), getActive: async () => undefined } as unknown as ScreenStackElement);
    // Both calls resolve although the load rejects: the failure becomes the message, once for each
    // call, and the stack is never reached.
    await offline.setRoot('Help');
    await offline.push('Help');
    expect(calls).toEqual([]);
    expect(said.mock.calls).toEqual([[text], [text]]);
    vi.restoreAllMocks();
  });

  it('opens a named variant with the inputs that its name fixes, beside the parameters', async () => {
    await nav.setRoot('SessionEvaluation');
    await nav.push('Day2');
    expect(calls).toEqual([
      ['setRoot', Screen, { survey: 'session' }],
      ['push', Screen, { day: 'day2' }],
    ]);
  });
});

describe('going back', () => {
  it.each([
    [true, true, 'pop'],
    [true, false, 'pop'],
    [false, false, 'home'],
    [false, true, 'leave'],
  ] as const)('with a screen to go back to: %s, on Home: %s, is %s', (canGoBack, atHome, expected) => {
    expect(backStep(canGoBack, atHome)).toBe(expected);
  });

  /** A stack of screen components as the toolkit's nav keeps them, with the history of the document. */
  function setUp(registry: Record<string, unknown>, doc: Document = document.implementation.createHTMLDocument('app')) {
    // The default document has no window, so AppNav finds no history there and only the stack is
    // tested.
    const left: string[] = [];
    const homes: string[] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_REGISTRY, useValue: registry },
        { provide: DOCUMENT, useValue: doc },
        { provide: AppExit, useValue: { exit: () => left.push('exit'), takeBackButton: () => undefined } },
      ],
    });
    // One screen to begin with, matching AppNav's root, which is Home until setRoot replaces it.
    const stack: unknown[] = [Screen];
    const appNav = TestBed.inject(AppNav);
    const nav = {
      canGoBack: async () => stack.length > 1,
      pop: async () => void stack.pop(),
      push: async (component: unknown) => void stack.push(component),
      setRoot: async (component: unknown) => void stack.splice(0, stack.length, component),
      getActive: async () => stack.length - 1,
      getPrevious: async (view: number) => (view > 0 ? view - 1 : undefined),
    };
    // Returns the promise of setRoot, so that a press that goes Home is over only when the stack
    // has been replaced.
    appNav.attach(nav as unknown as ScreenStackElement, () => (homes.push('home'), appNav.setRoot('Notification')));
    const press = async () => {
      const registered: [number, () => Promise<void> | void][] = [];
      // Plays the toolkit's part: the event offers register, and the handlers it collects must be
      // exactly one, at the app's priority. That handler is then run and awaited.
      doc.dispatchEvent(Object.assign(new Event('ionBackButton'), { detail: { register: (priority: number, handler: () => Promise<void> | void) => registered.push([priority, handler]) } }));
      expect(registered.map(([priority]) => priority)).toEqual([APP_BACK_PRIORITY]);
      await registered[0][1]();
    };
    return { appNav, stack, left, homes, press };
  }

  it("the phone's back, below the side menu: pops, then from a top-level screen goes Home, then leaves", async () => {
    expect(APP_BACK_PRIORITY).toBeLessThan(99);
    const { appNav, stack, left, homes, press } = setUp({ Notification: screen(async () => Screen), Speakers: screen(async () => Other), Bio: screen(async () => Screen) });
    await appNav.setRoot('Speakers');
    await appNav.push('Bio', { item: SPEAKER });
    expect(stack).toEqual([Other, Screen]);
    await press();
    expect([stack, homes, left]).toEqual([[Other], [], []]);
    // Nothing is left to pop and the root is Speakers, so this press goes Home. That makes
    // Notification the root, which is why the next press leaves the app.
    await press();
    expect([stack, homes, left]).toEqual([[Screen], ['home'], []]);
    await press();
    expect([stack, homes, left]).toEqual([[Screen], ['home'], ['exit']]);
  });

  it('makes the history entry of a pushed screen as the push starts, before its code has loaded', async () => {
    const code = deferred<Type<unknown>>();
    // The page's own document, whose window has a history.
    const { appNav, stack } = setUp({ Notification: screen(async () => Screen), Bio: screen(() => code.promise) }, document);
    // Not awaited: push makes the entry before its first await, so the mark already reads 1 while
    // the code is still on its way.
    const pushed = appNav.push('Bio', { item: SPEAKER });
    expect(history.state).toEqual({ orrivaleDepth: 1 });
    code.resolve(Other);
    await pushed;
    expect(stack).toEqual([Screen, Other]);
    expect(history.state).toEqual({ orrivaleDepth: 1 });
  });
});

describe('fetching the screens ahead', () => {
  it('loads every registered screen once, one per idle moment', async () => {
    const idle: (() => void)[] = [];
    // Holds the idle work back, so that the test decides when the browser is idle.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const loaded: string[] = [];
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          {
            provide: SCREEN_REGISTRY,
            useValue: {
              Agenda: screen(async () => (loaded.push('Agenda'), Screen)),
              Help: screen(async () => {
                loaded.push('Help');
                throw new Error('offline');
              }),
              Login: screen(async () => (loaded.push('Login'), Screen)),
            },
          },
        ],
      });
      const nav = TestBed.inject(AppNav);
      nav.prefetchScreens();
      // A second call must not start a second run, which would load each screen twice.
      nav.prefetchScreens();
      expect(loaded).toEqual([]);
      // Each round runs the waiting work, which loads one screen; the awaits let that load settle
      // and queue the next. Help's failure queues Login all the same. Three rounds load, the
      // fourth finds the list empty and the fifth has nothing to run.
      for (let round = 0; round < 5; round++) {
        idle.splice(0).forEach((work) => work());
        await Promise.resolve();
        await Promise.resolve();
      }
      expect(loaded).toEqual(['Agenda', 'Help', 'Login']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the parameters of a screen, read from the registry', () => {
  it('are checked by the compiler against the screen component inputs', () => {
    // Never run: the type check fails if any of these lines is accepted.
    const _checks = (nav: AppNav) => {
      // These first two calls must compile: all parameters given, and none for a screen that takes
      // none.
      void nav.push('Day1list', { date: '28/3/18', time: '9:00' });
      void nav.push('Forget');
      // @ts-expect-error a parameter that the time-slot list needs is missing
      void nav.push('Day1list', { date: '28/3/18' });
      // @ts-expect-error a screen that takes parameters is not opened without them
      void nav.push('Bio');
      // @ts-expect-error a parameter that no input of the screen takes
      void nav.push('Forget', { email: 'a@b.c' });
      // @ts-expect-error what a variant's name fixes is not a parameter
      void nav.push('Day1', { day: 'day2' });
      // @ts-expect-error no screen of that name
      void nav.setRoot('Day3');
    };
    // Only uses the function. The check itself is TypeScript's, which reports a ts-expect-error
    // with no error below it.
    expect(_checks).toBeTypeOf('function');
  });
});
