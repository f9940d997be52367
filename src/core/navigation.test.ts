/*
 * Checks screen navigation with a fake stack and a small registry in place of the real ones: which
 * component and inputs reach the stack, what the back button does, and how screens are fetched
 * ahead. The fakes record their calls in arrays, and the tests compare those in order. The last
 * group is checked at compile time, through calls that the types must accept or refuse.
 */
import { Component, DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { AppExit } from '../platform/app-exit';
import { APP_BACK_PRIORITY, AppNav, SCREEN_REGISTRY, goBackOrLeave, screen, variant } from './navigation';

const NOTICE = { date: '28/3/18', time: '09:00', title: 'Doors open', content: 'Doors open', full: 'Doors open at nine.', isfirst: false };

/**
 * One component serves every entry, so recorded calls differ only in the method and the inputs.
 */
@Component({ selector: 'test-screen', template: '' })
class Screen {}

describe('AppNav', () => {
  let calls: unknown[][];
  let nav: AppNav;

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: { Showmore: screen(async () => Screen), Help: screen(async () => Screen), SessionEvaluation: variant(async () => Screen, { survey: 'session' }), Day2: variant(async () => Screen, { day: 'day2' }) } }] });
    nav = TestBed.inject(AppNav);
    // `attach` has to come before any navigation: without a stack, `push` and `setRoot` load the
    // screen and then do nothing. The fake needs only these two methods, since `attach` itself
    // calls none on the stack.
    nav.attach({
      setRoot: async (...args: unknown[]) => calls.push(['setRoot', ...args]),
      push: async (...args: unknown[]) => calls.push(['push', ...args]),
    } as unknown as IonNav);
  });

  it('loads a registered screen and hands the navigation parameters over', async () => {
    await nav.push('Showmore', { item: NOTICE });
    await nav.setRoot('Help');
    // Help has neither parameters nor fixed inputs, so `load` hands over undefined rather than an
    // empty object.
    expect(calls).toEqual([
      ['push', Screen, { item: NOTICE }],
      ['setRoot', Screen, undefined],
    ]);
  });

  it('opens a named variant with the inputs that its name fixes, beside the parameters', async () => {
    await nav.setRoot('SessionEvaluation');
    await nav.push('Day2');
    // Neither call passes parameters; these inputs come from the entries' `fixed` values alone.
    expect(calls).toEqual([
      ['setRoot', Screen, { survey: 'session' }],
      ['push', Screen, { day: 'day2' }],
    ]);
  });
});

describe('the phone back button past the side menu', () => {
  it.each([
    [true, ['pop']],
    [false, ['leave']],
  ])('with a screen to go back to: %s, does %j', async (canGoBack, expected) => {
    const done: string[] = [];
    const stack = { canGoBack: async () => canGoBack, pop: async () => done.push('pop') };
    await goBackOrLeave(stack, () => done.push('leave'));
    expect(done).toEqual(expected);
  });

  it('registers below the side menu and the overlays, and pops the stack or leaves the app', async () => {
    // A document made this way has no window, so `attach` skips the browser history and only the
    // back button is in play. It also keeps the listener off the page's own document.
    const doc = document.implementation.createHTMLDocument('app');
    const left: string[] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_REGISTRY, useValue: {} },
        { provide: DOCUMENT, useValue: doc },
        { provide: AppExit, useValue: { exit: () => left.push('exit'), takeBackButton: () => left.push('listening') } },
      ],
    });
    const popped: string[] = [];
    // Two screens stand on the stack: the first press can pop one, the second finds only the root.
    let length = 2;
    TestBed.inject(AppNav).attach({
      canGoBack: async () => length > 1,
      pop: async () => {
        length--;
        popped.push('pop');
      },
    } as unknown as IonNav);
    const press = async () => {
      const registered: [number, () => Promise<void> | void][] = [];
      // Stands in for the toolkit's event: `register` collects the handlers while the event is
      // dispatched, so they can be inspected and run by hand afterwards.
      const event = Object.assign(new Event('ionBackButton'), { detail: { register: (priority: number, handler: () => Promise<void> | void) => registered.push([priority, handler]) } });
      doc.dispatchEvent(event);
      expect(registered.map(([priority]) => priority)).toEqual([APP_BACK_PRIORITY]);
      // The handler's promise is awaited because `goBackOrLeave` asks the stack before it pops or
      // leaves.
      await registered[0][1]();
    };
    expect(APP_BACK_PRIORITY).toBeLessThan(99);
    await press();
    // "listening" was recorded by `attach`, before the first press.
    expect([popped, left]).toEqual([['pop'], ['listening']]);
    await press();
    expect([popped, left]).toEqual([['pop'], ['listening', 'exit']]);
  });
});

describe('fetching the screens ahead', () => {
  it('loads every registered screen once, one per idle moment', async () => {
    const idle: (() => void)[] = [];
    // `whenIdle` prefers `requestIdleCallback` where it exists, so the stub holds each piece of
    // work until the test releases it.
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
                // A failed load must still schedule the next one, or Login would never be fetched.
                throw new Error('offline');
              }),
              Login: screen(async () => (loaded.push('Login'), Screen)),
            },
          },
        ],
      });
      const nav = TestBed.inject(AppNav);
      nav.prefetchScreens();
      // The second call returns at the `prefetched` flag; otherwise each screen would be loaded
      // twice.
      nav.prefetchScreens();
      expect(loaded).toEqual([]);
      for (let round = 0; round < 5; round++) {
        // `splice(0)` empties the queue before running it, so work queued meanwhile waits for the
        // next round. The awaits below let the load settle and queue its successor. Three rounds
        // load the screens, the fourth finds no entry left and the fifth has nothing to run.
        idle.splice(0).forEach((work) => work());
        await Promise.resolve();
        await Promise.resolve();
      }
      expect(loaded).toEqual(['Agenda', 'Help', 'Login']);
    } finally {
      // Restored even when an expectation fails, so that later tests do not queue their idle work
      // here.
      vi.unstubAllGlobals();
    }
  });
});

describe('the parameters of a screen, read from the registry', () => {
  it('are checked by the compiler against the screen component inputs', () => {
    // Never run: the type check fails if any of these lines is accepted.
    const _checks = (nav: AppNav) => {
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
    // Only gives the test something to assert at run time; the type check does the real work, and
    // Vitest does not do that when it runs a test file.
    expect(_checks).toBeTypeOf('function');
  });
});
