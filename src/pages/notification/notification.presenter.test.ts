/*
 * Exercises the home list's presenter without drawing anything. Each test makes a presenter, which
 * sends its read at once, then settles that request by hand and compares the rows, what the
 * `listed` callback heard, and the prefetches and pushes recorded by the fake navigation. The
 * first read and a later one caused by 'notices:update' take different paths through
 * `initializeItems`, and the tests keep their side effects apart.
 */
import { Fakes, fail, flush, makeFakes, notJson, notifications } from '../../testing';
import type { NotificationItem } from '@contract/protocol';
import { Topics } from '../../core/topics';
import { NotificationPresenter } from './notification.presenter';

describe('Notification', () => {
  let fakes: Fakes;
  /** What the presenter said of each settled list: whether a list came. */
  let listed: boolean[];

  // Renews both shared variables, so a test calls it before touching `fakes` or `listed`. The
  // presenter is made through the fakes' services because its fields call `inject`, which works
  // only in an injection context.
  function create(): NotificationPresenter {
    fakes = makeFakes();
    listed = [];
    return fakes.services.make(() => new NotificationPresenter((shown) => listed.push(shown)));
  }

  it('fetches once when built and shows the notifications newest first, then the welcome row', async () => {
    const screen = create();
    // The request goes out while the constructor runs, so no flush is needed here. Rows that are
    // undefined mean that no list has come, which differs from a list holding the welcome row
    // alone.
    expect(fakes.backOffice.sent()).toEqual(['GetNotification']);
    expect(screen.showitems()).toBeUndefined();
    fakes.backOffice.next('GetNotification').answer(notifications());
    await flush();
    const newestFirst = notifications().reverse().map((n) => n.title);
    expect(screen.showitems()!.map((r) => r.title)).toEqual([...newestFirst, 'Welcome to the Test Conference']);
    expect(screen.items()!.map((r) => r.title)).toEqual(newestFirst);
  });

  // The settling steps are functions because the table is built before any test has made its
  // fakes; they read the variable only when called.
  it.each([
    ['shown', () => fakes.backOffice.next('GetNotification').answer(notifications())],
    ['failed', () => fakes.backOffice.next('GetNotification').fail()],
  ])('has the other screens fetched ahead once its list has %s, not before', async (_case, settle) => {
    create();
    await flush();
    expect(fakes.nav.prefetches).toBe(0);
    settle();
    await flush();
    expect(fakes.nav.prefetches).toBe(1);
  });

  it('reads the list again when the notices change while it is shown, and draws it without the start-up steps', async () => {
    const item = (title: string, content: string): NotificationItem => ({ title, content, date: '28/3/18', time: '10:15 AM' });
    const screen = create();
    fakes.backOffice.next('GetNotification').answer([item('A', 'a')]);
    await flush();
    fakes.services.get(Topics).publish('notices:update');
    // The topic's handler sends the second read synchronously, so it is already recorded without a
    // flush.
    expect(fakes.backOffice.sent()).toEqual(['GetNotification', 'GetNotification']);
    // Both notices carry the same date and time. 'Room change' is shown first only because it is
    // last in the payload, which is walked from its end.
    fakes.backOffice.next('GetNotification').answer([item('A', 'a'), item('Room change', 'Hall 2')]);
    await flush();
    expect(screen.showitems()!.map((r) => r.title)).toEqual(['Room change', 'A', 'Welcome to the Test Conference']);
    expect(screen.items()!.map((r) => r.title)).toEqual(['Room change', 'A']);
    // The start-up's steps ran once: the screen heard of one list, and the other screens were fetched ahead once.
    expect(listed).toEqual([true]);
    expect(fakes.nav.prefetches).toBe(1);
    expect(fakes.nav.steps).toEqual([]);

    // A read that fails leaves the list as it was.
    fakes.services.get(Topics).publish('notices:update');
    // A failed repeat read returns before it touches the rows or calls `listed`, so the earlier
    // list stays and the screen is not told of a failure.
    fakes.backOffice.next('GetNotification').fail();
    await flush();
    expect(screen.showitems()!.map((r) => r.title)).toEqual(['Room change', 'A', 'Welcome to the Test Conference']);
    expect(listed).toEqual([true]);
  });

  it('shows the welcome row alone for an empty list', async () => {
    const screen = create();
    // An empty array still counts as a list: it passes the presenter's test for a missing payload,
    // and `homeRows` adds the welcome row to nothing.
    fakes.backOffice.next('GetNotification').answer([]);
    await flush();
    expect(screen.showitems()!.map((r) => r.isfirst)).toEqual([true]);
  });

  // Whether the read rejects or resolves without a payload, a first read then leaves the rows
  // signal unset, so not even the welcome row appears.
  it.each([
    ['a failed request', fail()],
    ['a refusal by the rate limit', fail(429)],
    ['an answer without a list', { kind: 'answer', value: undefined } as const],
    ['an answer that is not JSON', notJson],
  ])('stays empty, without the welcome row, after %s', async (_case, outcome) => {
    const screen = create();
    fakes.backOffice.next('GetNotification').release(outcome);
    await flush();
    expect(screen.showitems()).toBeUndefined();
  });

  // `said` is the whole record of calls, so a second report would fail the test. Its first entry
  // also tells whether the state must hold rows by then.
  it.each([
    ['a list', { kind: 'answer', value: [] } as const, [true]],
    ['an answer without a list', { kind: 'answer', value: undefined } as const, [false]],
    ['a failed request', fail(), [false]],
  ])('says once that the list has settled, on %s', async (_case, outcome, said) => {
    const screen = create();
    expect(listed).toEqual([]);
    fakes.backOffice.next('GetNotification').release(outcome);
    await flush();
    expect(listed).toEqual(said);
    expect(screen.state().rows !== undefined).toBe(said[0]);
  });

  it('opens a notification with its row, and the welcome row with nothing', async () => {
    const screen = create();
    fakes.backOffice.next('GetNotification').answer(notifications());
    await flush();
    const rows = screen.state().rows!;
    // `open` decides by `isfirst` alone: the first row is the newest notification and is passed on
    // as it is, while the last is the welcome row and needs no parameters.
    screen.open(rows[0]);
    screen.open(rows[rows.length - 1]);
    await flush();
    expect(fakes.nav.pushes).toEqual([
      { kind: 'push', screen: 'Showmore', params: { item: rows[0] } },
      { kind: 'push', screen: 'Showfirst' },
    ]);
  });
});
