/*
 * Drives AppUpdates and afterStartWhenIdle by hand, with no real worker, page load or idle time.
 * The first suite sends version events through rxjs subjects and records reloads, with touches
 * going to an event target made for the test. The second holds back the load event, the first
 * screen, screen pushes and idle callbacks, then lets them go in a chosen order to see when the
 * start callback runs.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppReload } from '../platform/app-life';
import { AppUpdates } from './app-worker';
import { afterStartWhenIdle, watchFirstTouch } from './service-worker';

describe('AppUpdates', () => {
  function start(enabled = true) {
    const versionUpdates = new Subject<VersionEvent>();
    const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
    const reloads: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled: enabled, versionUpdates, unrecoverable } },
        { provide: AppReload, useValue: { reload: () => reloads.push('reload') } },
        AppUpdates,
      ],
    });
    const target = new EventTarget();
    // A Subject replays nothing, so AppUpdates must subscribe here, before a test sends its first
    // event.
    TestBed.inject(AppUpdates).start(watchFirstTouch(target));
    const ready = () =>
      versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'old' }, latestVersion: { hash: 'new' } });
    return { versionUpdates, unrecoverable, reloads, target, ready };
  }

  it('starts the app again on a new build that is ready before the user touched it', () => {
    const { reloads, ready, versionUpdates } = start();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    // A detected version reaches the subscription but fails its VERSION_READY check, so nothing
    // reloads although the app is untouched.
    expect(reloads).toEqual([]);
    ready();
    expect(reloads).toEqual(['reload']);
  });

  it.each(['pointerdown', 'keydown'])('leaves a new build for the next start once the user has begun (%s)', (kind) => {
    const { reloads, ready, target } = start();
    target.dispatchEvent(new Event(kind));
    ready();
    expect(reloads).toEqual([]);
  });

  it('starts again from the network when the kept build cannot be served whole', () => {
    const { reloads, unrecoverable, target } = start();
    // The touch comes first to show that this path, unlike VERSION_READY, reloads without asking
    // whether the user has begun.
    target.dispatchEvent(new Event('pointerdown'));
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(reloads).toEqual(['reload']);
  });

  it('does nothing without a service worker (inside the phone app, in development)', () => {
    // With isEnabled false, start returns before it subscribes, so the event below reaches no one.
    const { reloads, ready } = start(false);
    ready();
    expect(reloads).toEqual([]);
  });
});

describe("the worker's start", () => {
  /** A page still loading, whose app's first screen and screen loads settle when the test says. */
  function setUp() {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const page = Object.assign(new EventTarget(), { document: { readyState: 'loading' } }) as unknown as Window;
    let shown = () => {};
    // The executor runs at once, so `shown` already holds the real resolver when the returned
    // object copies it.
    const firstScreen = new Promise<void>((done) => (shown = done));
    let pushes: { ended: Promise<void>; end: () => void } | undefined;
    const nav = { pushesUnderWay: () => pushes?.ended };
    const started: string[] = [];
    afterStartWhenIdle(() => started.push('worker'), { firstScreen, nav }, page);
    const settle = () => new Promise((done) => setTimeout(done));
    // Settling first lets promise steps queue their idle callbacks. splice(0) empties the list
    // before they run, so one queued meanwhile waits for the next runIdle.
    const runIdle = async () => {
      await settle();
      for (const work of idle.splice(0)) work();
      await settle();
    };
    return {
      started,
      runIdle,
      load: () => page.dispatchEvent(new Event('load')),
      shown,
      opening: () => {
        let end = () => {};
        const ended = new Promise<void>((done) => (end = done));
        pushes = { ended, end };
      },
      opened: () => {
        const ended = pushes!;
        // Cleared before the promise resolves, so code that resumes from it and asks
        // pushesUnderWay again gets undefined, not the finished push.
        pushes = undefined;
        ended.end();
      },
    };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the page, the first screen, and every screen being opened, then for idle time', async () => {
    const page = setUp();
    await page.runIdle();
    page.load();
    await page.runIdle();
    expect(page.started).toEqual([]);
    // The row tapped in the start frame opens its screen as the app takes over.
    page.opening();
    page.shown();
    await page.runIdle();
    expect(page.started).toEqual([]);
    page.opened();
    await page.runIdle();
    expect(page.started).toEqual(['worker']);
  });

  it('waits again when a screen begins to open before the idle time comes', async () => {
    const page = setUp();
    page.load();
    page.shown();
    // Lets promise steps go on without running an idle callback, so the opening below falls
    // between the two.
    await new Promise((done) => setTimeout(done));
    page.opening();
    await page.runIdle();
    expect(page.started).toEqual([]);
    page.opened();
    await page.runIdle();
    expect(page.started).toEqual(['worker']);
  });
});
