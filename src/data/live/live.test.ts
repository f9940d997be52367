/*
 * Drives the live channel through a fake stream, where a test accepts, feeds, refuses or cuts the
 * connections itself, and checks what reaches the screens. `channel` wires up the fakes and
 * records the handler calls and `agenda:update` in `heard`, in order, but leaves starting the
 * connection to the test. Two of the three tests also fake the timers, to step through the retry
 * and hiding delays; there, advancing by 0 only lets settled promises run on.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/topics';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { HIDDEN_CLOSE_MS, LiveChannel, RETRY_MS } from './live';
import { LiveChanges } from './live-changes';
import { watchChanges } from './change-watch';

describe('the live connection', () => {
  let fakes: Fakes;
  let heard: string[];

  function channel(stored: Record<string, unknown> = { username: 'Mio', email: 'mio@example.org', token: 'tok-1' }) {
    fakes = makeFakes();
    fakes.store.seed(stored);
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const live = TestBed.inject(LiveChannel);
    const changes = TestBed.inject(LiveChanges);
    const lifetime = TestBed.inject(DestroyRef);
    heard = [];
    for (const kind of ['notices', 'programme', 'favourites'] as const) changes.on(kind, () => heard.push(kind), lifetime);
    TestBed.inject(Topics).subscribe('agenda:update', () => heard.push('agenda:update'), lifetime);
    return live;
  }

  // Shadows `hidden` on the document itself and fires the event by hand, because the channel looks
  // at the one only when told by the other. It stays configurable so that the next call can define
  // it again.
  function setHidden(hidden: boolean) {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // A `hidden` left true would keep the next test's `start()` from connecting.
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  });

  it('carries the login token in a header, takes the first marks as they are, and tells each change once', async () => {
    const live = channel();
    const programme = TestBed.runInInjectionContext(() => watchChanges('programme'));
    live.start();
    live.start();
    await flush();
    const connection = fakes.live.accept();
    expect(fakes.live.connections).toHaveLength(1);
    expect(connection.url).toBe(fakes.settings.backOfficeBase + '/QV/Live');
    expect(connection.url).not.toContain('tok-1');
    expect(connection.headers).toEqual({ Authorization: 'Bearer tok-1' });

    connection.send({ notices: 'n1', programme: 'p1', favourites: 3 });
    await flush();
    expect(heard).toEqual([]);

    connection.send({ notices: 'n2' }, 9);
    connection.send({ favourites: 4 });
    connection.send({ favourites: 4 });
    await flush();
    // One change of favourites leaves two entries, the topic first, since `heard` publishes before
    // it calls the handlers. The repeated mark 4 adds nothing.
    expect(heard).toEqual(['notices', 'agenda:update', 'favourites']);
    expect(programme.changed()).toBe(false);

    // The first mark, p1, only set the baseline, so this is the first change counted: the count
    // goes from 0 to 1 while the watch still holds 0, until `seen()` takes over the 1.
    connection.send({ programme: 'p2' });
    await flush();
    expect(programme.changed()).toBe(true);
    programme.seen();
    expect(programme.changed()).toBe(false);
  });

  it('connects again after a cut, waiting longer each time, and tells what changed meanwhile once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    channel({ username: null });
    TestBed.inject(LiveChannel).start();
    await vi.advanceTimersByTimeAsync(0);
    const first = fakes.live.accept();
    expect(first.headers).toEqual({});
    first.send({ notices: 'n1', programme: 'p1' });
    await vi.advanceTimersByTimeAsync(0);
    first.fail();

    // Each failed attempt waits at most twice as long as the one before (spread by half at random).
    for (const wait of RETRY_MS.slice(0, 3)) {
      // The delay lies between half the wait and the whole of it: for 1000, nothing may be tried
      // by 499 ms and an attempt must be there by 1000 ms. Each refusal moves on to the next wait;
      // the third attempt is left pending for `accept` below.
      await vi.advanceTimersByTimeAsync(wait / 2 - 1);
      expect(fakes.live.pending).toBe(0);
      await vi.advanceTimersByTimeAsync(wait / 2 + 1);
      expect(fakes.live.pending).toBe(1);
      if (wait !== RETRY_MS[2]) fakes.live.refuse();
    }
    const back = fakes.live.accept();
    back.send({ notices: 'n3', programme: 'p2' });
    back.send({ notices: 'n3' });
    await vi.advanceTimersByTimeAsync(0);
    // The new connection's marks are compared with n1 and p1 from the first one, so its first
    // event tells both kinds and the repeated n3 tells nothing.
    expect(heard).toEqual(['notices', 'programme']);
    expect(fakes.live.connections).toHaveLength(4);
  });

  it('lets the connection go after a minute hidden, tries nothing meanwhile, and connects at once when shown or back online', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    channel();
    TestBed.inject(LiveChannel).start();
    await vi.advanceTimersByTimeAsync(0);
    const first = fakes.live.accept();
    first.send({ notices: 'n1', programme: 'p1', favourites: 1 });

    setHidden(true);
    await vi.advanceTimersByTimeAsync(HIDDEN_CLOSE_MS - 1);
    expect(first.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.aborted).toBe(true);
    // Closing forgets the connection before aborting it, so the `connect` that ends finds it is no
    // longer the current one and plans no retry.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fakes.live.connections).toHaveLength(1);

    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    const shown = fakes.live.accept();
    shown.send({ notices: 'n1', programme: 'p1', favourites: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['agenda:update', 'favourites']);

    // Hidden briefly: the connection stays.
    setHidden(true);
    await vi.advanceTimersByTimeAsync(HIDDEN_CLOSE_MS / 2);
    setHidden(false);
    // Being shown after half the time cancels the closing timer; a further full period would have
    // let it fire.
    await vi.advanceTimersByTimeAsync(HIDDEN_CLOSE_MS);
    expect(shown.aborted).toBe(false);

    shown.fail();
    await vi.advanceTimersByTimeAsync(0);
    // The cut has planned a retry 500 to 1000 ms away. As no time passes here, the pending attempt
    // can only come from the `online` event.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.live.pending).toBe(1);
  });
});
