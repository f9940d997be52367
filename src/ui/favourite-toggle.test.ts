/*
 * Runs the favourite operations of a list and of the session detail over the fakes, with real
 * flags and topics. Each case first calls `list` or `detail`, which replace the shared `fakes` and
 * `heard` through `setUp`. It then starts operations without awaiting them, lets the waiting
 * promises run with `flush`, and in most cases answers the requests by hand. That way the order of
 * address reads, requests, answers and messages can be checked step by step. What is compared is
 * the flags, the arguments sent, the favourites signal and `heard`.
 */
import { DestroyRef, signal } from '@angular/core';
import type { AgendaItem, SessionId } from '@contract/protocol';
import { Topics } from '../core/topics';
import { DAY1, DAY2, Fakes, Outcome, answer, fail, favAnswer, flush, makeFakes, refused, session, sessionEnded, sessions } from '../testing';
import { FavFlag } from './fav-flag';
import { FlaggedRow, detailFavourites, rowFavourites, type DetailFavourites, type FavouriteToggle } from './favourite-toggle';

const EMAIL = 'ada@example.org';
/**
 * Stands in for a component's lifetime: it drops the callback it is given, so the subscription
 * made with it is not ended by any destroy.
 */
const never = { onDestroy: () => () => {} } as unknown as DestroyRef;

let fakes: Fakes;
/** What the user sees and the screens hear, in order: message boxes and `agenda:update`. */
let heard: string[];

function setUp(seedEmail = true): void {
  fakes = makeFakes();
  if (seedEmail) fakes.store.seed({ email: EMAIL });
  heard = [];
  const show = fakes.messages.box.show;
  // Wraps the fake's own `show` and passes its result on, so callers get what they got before. The
  // original is called as a plain function, so it must not depend on `this`.
  fakes.messages.box.show = (text: string) => {
    heard.push(`box ${text}`);
    return show(text);
  };
  // The topics come from the same `fakes.services` in which the operations are made; from another
  // injector the publications would not be heard.
  fakes.services.get(Topics).subscribe('agenda:update', () => heard.push('agenda:update'), never);
}

/** The UpdateFavAgenda requests sent, as [addFav, deleteFav, email]. */
const updates = () => fakes.backOffice.callsTo('UpdateFavAgenda').map((c) => c.args);

describe('the favourite operations of a list', () => {
  let rows: FlaggedRow[];
  let fav: ReturnType<typeof signal<SessionId[]>>;
  let operations: FavouriteToggle<FlaggedRow>;

  function list(seedEmail = true, flagged: SessionId[] = [3, 7]): void {
    // First of all, because the operations below are made in the services of the new fakes.
    setUp(seedEmail);
    // Day 1 in order; 3 and 7 flagged; 2, 3 and "4" share a slot.
    rows = sessions()
      .filter((s) => s.date === DAY1)
      .map((s) => ({ id: s.id, time: s.time, fav: new FavFlag(flagged.includes(s.id)) }));
    // Starts empty whatever is flagged: the flags live in the rows, and this signal takes the list
    // that a success answer brings.
    fav = signal<SessionId[]>([]);
    operations = fakes.services.make(() => rowFavourites(() => rows, fav));
  }

  // Compares strictly, and identifiers may be numbers or texts: `row('4')` finds the session,
  // `row(4)` would give undefined behind the `!`.
  const row = (id: SessionId) => rows.find((r) => r.id === id)!;
  const flags = () => rows.map((r) => (r.fav.value() ? '✓' : '+')).join('');

  it('adds: flags at once, clears the other favourites of the slot once the address is read, and sends the addition before the removals', async () => {
    list(true, [2, 3, 7]);
    fakes.store.hold();
    void operations.addagenda(row('4'));
    // One mark per row in order: the fourth has turned at once, while 2 and 3 keep theirs until
    // the address is read. Without an address nothing could be sent, so nothing else is cleared
    // yet.
    expect(flags()).toBe('+✓✓✓++✓');
    expect(fakes.store.waiting()).toEqual(['read email']);
    expect(fakes.backOffice.sent()).toEqual([]);

    fakes.store.release('read email');
    await flush();
    // 2 and 3 turn to "+"; 7 keeps its mark: another time. The addition is out; each removal waits for its own read.
    expect(flags()).toBe('+++✓++✓');
    expect(updates()).toEqual([[['4'], [], EMAIL]]);
    expect(fakes.store.waiting()).toEqual(['read email', 'read email']);

    fakes.store.release();
    fakes.store.release();
    await flush();
    // Both removals are out though the addition has no answer yet: they belong to other rows, and
    // only changes of the same flag wait for one another.
    expect(updates()).toEqual([
      [['4'], [], EMAIL],
      [[], [2], EMAIL],
      [[], [3], EMAIL],
    ]);
    expect(heard).toEqual([]);
  });

  it('says "Your agenda is updated." and publishes only when the success answers arrive; a removal has no message', async () => {
    list();
    void operations.addagenda(row(2));
    await flush();
    expect(heard).toEqual([]);
    // 3 is flagged and shares the slot of 2, so this one tap gives two requests, the addition
    // first. They are answered in reverse order to show that each answer acts by itself.
    const [addition, removal] = fakes.backOffice.callsTo('UpdateFavAgenda');
    removal.release(favAnswer([7]));
    await flush();
    expect(heard).toEqual(['agenda:update']);
    expect(fav()).toEqual([7]);
    addition.release(favAnswer([7, 2]));
    await flush();
    expect(heard).toEqual(['agenda:update', 'agenda:update', 'box Your agenda is updated.']);
    // The list left is that of the last answer.
    expect(fav()).toEqual([7, 2]);
  });

  it('removes: "+" at once, the remove form, then the message after the success answer', async () => {
    list();
    void operations.removeagenda(row(7));
    expect(row(7).fav.value()).toBe(false);
    await flush();
    expect(updates()).toEqual([[[], [7], EMAIL]]);
    expect(heard).toEqual([]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
    await flush();
    expect(heard).toEqual(['agenda:update', 'box Your agenda is updated.']);
    expect(fav()).toEqual([3]);
  });

  // `fail()` without a status stands for no answer at all; the second number is the wait in
  // seconds, so 120 reads "2 minutes" and 30 reads "1 minute". Success must be the boolean true:
  // the text "true" counts as a refusal, and the list that comes with it must not be taken over.
  it.each<[string, Outcome, string[]]>([
    ['cannot reach the back office', fail(), ['box No connection: your agenda was not changed. Please try again when the phone is online.']],
    ['is refused by a limit', fail(429, 120), ['box Too many attempts: your agenda was not changed. Please try again in 2 minutes.']],
    ['finds the back office busy', fail(503, 30), ['box The conference server is busy: your agenda was not changed. Please try again in 1 minute.']],
    ['fails with another status', fail(500), ['box The conference server could not do it: your agenda was not changed. Please try again later.']],
    ['is refused', refused, ['box The conference server refused the change: your agenda was not changed.']],
    ['is answered with the text "true"', answer({ isSuccess: 'true', fav: [1] }), ['box The conference server refused the change: your agenda was not changed.']],
  ])('puts the flag back when the change %s, saying a failure once for both changes', async (_case, outcome, said) => {
    list();
    fav.set([3, 7]);
    void operations.addagenda(row(1));
    void operations.removeagenda(row(7));
    await flush();
    // Both requests get the same outcome, yet one box at most may be heard. The two flags go back
    // in opposite directions, each to what it held before.
    for (const call of fakes.backOffice.callsTo('UpdateFavAgenda')) call.release(outcome);
    await flush();
    expect([row(1).fav.value(), row(7).fav.value()]).toEqual([false, true]);
    expect(heard).toEqual(said);
    expect(fav()).toEqual([3, 7]);
    expect(fakes.reload.count).toBe(0);
  });

  it('signs out, quietly here, when the back office says that the session has ended: the flag goes back and Login follows the reload', async () => {
    fakes.store.seed({ username: 'Ada' });
    list();
    void operations.addagenda(row(1));
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(sessionEnded);
    await flush();
    expect(row(1).fav.value()).toBe(false);
    expect(heard).toEqual([]);
    expect(fakes.store.value('username')).toBeNull();
    expect(fakes.store.value('email')).toBe(EMAIL);
    // No box is shown here: what is left is this stored mark and one reload, with the address
    // still in the store.
    expect(fakes.store.texts.get('session-ended')).toBe('true');
    expect(fakes.reload.count).toBe(1);
  });

  it('puts a cleared duplicate back when its removal fails, and keeps the added row when the addition succeeds', async () => {
    list();
    void operations.addagenda(row(2));
    await flush();
    const [addition, removal] = fakes.backOffice.callsTo('UpdateFavAgenda');
    addition.release(favAnswer([3, 7, 2]));
    removal.fail();
    await flush();
    // The slot now has two favourites, which is right: the back office still holds 3, and a flag
    // must show what is held, not what was wished for.
    expect([row(2).fav.value(), row(3).fav.value()]).toEqual([true, true]);
  });

  it('a double tap, "+" then "✓" before anything went out: sends only the removal and leaves the slot\'s favourite', async () => {
    list();
    // Comes before any promise has run, so the addition is already superseded when its turn comes
    // and is not sent.
    void operations.addagenda(row(2));
    void operations.removeagenda(row(2));
    await flush();
    // 3 shares the slot of 2: the superseded addition neither cleared it nor asked for its removal.
    expect(updates()).toEqual([[[], [2], EMAIL]]);
    expect([row(2).fav.value(), row(3).fav.value()]).toEqual([false, true]);
    fakes.backOffice.next('UpdateFavAgenda').fail();
    await flush();
    // What the back office held: not a favourite.
    expect(row(2).fav.value()).toBe(false);
  });

  it('"✓" while the addition is out: the removal waits for its answer and goes after it; the flag ends as the last tap left it', async () => {
    list();
    void operations.addagenda(row(1));
    await flush();
    void operations.removeagenda(row(1));
    await flush();
    expect(updates()).toEqual([[[1], [], EMAIL]]);
    // This success records that 1 is held but does not touch the mark, which already shows the
    // later tap. It is also what the failed removal below falls back to.
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3, 7, 1]));
    await flush();
    expect(updates()).toEqual([
      [[1], [], EMAIL],
      [[], [1], EMAIL],
    ]);
    expect(row(1).fav.value()).toBe(false);
    fakes.backOffice.next('UpdateFavAgenda').fail();
    await flush();
    // The removal failed: the back office still holds 1, and the flag says so.
    expect(row(1).fav.value()).toBe(true);
  });

  it('"+" twice on one row before anything went out: one addition and one removal of the slot\'s other favourite', async () => {
    list();
    void operations.addagenda(row(2));
    void operations.addagenda(row(2));
    await flush();
    // The first tap is superseded by the second although both ask for the same thing, so only the
    // second one sends, and only it clears 3.
    expect(updates()).toEqual([
      [[2], [], EMAIL],
      [[], [3], EMAIL],
    ]);
    expect([row(2).fav.value(), row(3).fav.value(), row(7).fav.value()]).toEqual([true, false, true]);
  });

  it('shows a change as pending from the tap until its answer, whatever the answer, and through the changes that follow it', async () => {
    list();
    const pending = () => [row(1).fav.pending(), row(1).fav.value()];
    expect(pending()).toEqual([false, false]);
    void operations.addagenda(row(1));
    expect(pending()).toEqual([true, true]);
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3, 7, 1]));
    await flush();
    expect(pending()).toEqual([false, true]);

    // A removal, then a tap back before it is answered: pending until the last answer.
    void operations.removeagenda(row(1));
    await flush();
    void operations.addagenda(row(1));
    // Two changes are counted now, the removal and the tap after it. The next answer brings the
    // count from 2 to 1, still pending, and the failure after it brings it to 0.
    expect(pending()).toEqual([true, true]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3, 7]));
    await flush();
    expect(pending()).toEqual([true, true]);
    // The request that dies: pending until then, and the mark goes back to what the back office holds.
    fakes.backOffice.next('UpdateFavAgenda').fail();
    await flush();
    expect(pending()).toEqual([false, false]);
  });

  it('sends nothing without a stored address: the flag goes back, nothing is published or shown', async () => {
    list(false);
    void operations.addagenda(row(1));
    expect(row(1).fav.value()).toBe(true);
    void operations.removeagenda(row(3));
    await flush();
    expect(fakes.backOffice.sent()).toEqual([]);
    // Both directions are undone: the addition returns to "+", the removal to "✓".
    expect([row(1).fav.value(), row(3).fav.value()]).toEqual([false, true]);
    expect(heard).toEqual([]);
  });

  it('takes a success answer without a list as an empty list', async () => {
    list();
    fav.set([3]);
    void operations.removeagenda(row(3));
    await flush();
    // The signal held 3 before; a missing list must empty it, not leave the old value standing.
    fakes.backOffice.next('UpdateFavAgenda').answer({ isSuccess: true });
    await flush();
    expect(fav()).toEqual([]);
    expect(heard).toEqual(['agenda:update', 'box Your agenda is updated.']);
  });
});

describe('the favourite operations of the session detail', () => {
  let isfav: FavFlag;
  let fav: ReturnType<typeof signal<SessionId[]>>;
  let operations: DetailFavourites;

  // The detail has a single flag, which starts at "+", and knows only its own session. The rest of
  // the slot has to be found through the agenda and the favourites list.
  function detail(shown: AgendaItem, seedEmail = true): void {
    setUp(seedEmail);
    isfav = new FavFlag(false);
    fav = signal<SessionId[]>([]);
    operations = fakes.services.make(() => detailFavourites(() => ({ id: shown.id, date: shown.date, time: shown.time }), isfav, fav));
  }

  /** The agenda with a session of day 2 at the time of day 1's breakout. */
  const agenda = (): AgendaItem[] => [...sessions(), { ...session(10), id: 20, time: '10:00 – 11:00', date: DAY2 }];

  it('adds: the checkmark at once; after the agenda, the removals read the address before the addition does, and go out first', async () => {
    detail(session(3));
    fav.set([2, '4', 20, 7]);
    fakes.store.hold();
    void operations.addagenda();
    expect(isfav.value()).toBe(true);
    expect(heard).toEqual([]);
    // The address is read before the agenda is asked for; with this read still waiting,
    // `GetAgenda` would not be out.
    fakes.store.release('read email');
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['GetAgenda']);
    fakes.backOffice.next('GetAgenda').answer(agenda());
    await flush();
    // 2 and "4": same date and time, in the list. 20: same time, other day. 7: other time.
    expect(fakes.store.waiting()).toEqual(['read email', 'read email', 'read email']);
    fakes.store.release();
    fakes.store.release();
    fakes.store.release();
    await flush();
    // The reverse of the list's order, where the addition goes first. The identifier "4" is sent
    // as the text it is, not turned into a number.
    expect(updates()).toEqual([
      [[], [2], EMAIL],
      [[], ['4'], EMAIL],
      [[3], [], EMAIL],
    ]);
  });

  it('shows "Your agenda is updated" (no full stop) only after the addition succeeded, and publishes nothing', async () => {
    detail(session(3));
    fav.set([2]);
    void operations.addagenda();
    await flush();
    fakes.backOffice.next('GetAgenda').answer(agenda());
    await flush();
    // The removal is first here, unlike in the list's tests; its success alone brings no message.
    const [removal, addition] = fakes.backOffice.callsTo('UpdateFavAgenda');
    removal.release(favAnswer([]));
    await flush();
    expect(heard).toEqual([]);
    addition.release(favAnswer([3]));
    await flush();
    expect(heard).toEqual(['box Your agenda is updated']);
    expect(fav()).toEqual([3]);
  });

  const NO_CONNECTION = 'box No connection: your agenda was not changed. Please try again when the phone is online.';
  // `always` sets the outcome beforehand, so one `flush` takes the operation to its end. An agenda
  // answer without a list counts as a failure, not as an empty agenda: taken as empty, it would
  // let the addition go out with the slot unchecked.
  it.each<[string, (f: Fakes) => void, string[]]>([
    ['the agenda request fails', (f) => f.backOffice.always('GetAgenda', fail()), [NO_CONNECTION]],
    ['the agenda answer has no list', (f) => f.backOffice.always('GetAgenda', answer(undefined)), ['box The conference server could not do it: your agenda was not changed. Please try again later.']],
    ['the addition is refused', (f) => f.backOffice.always('GetAgenda', answer(sessions())).always('UpdateFavAgenda', refused), ['box The conference server refused the change: your agenda was not changed.']],
    ['the addition fails', (f) => f.backOffice.always('GetAgenda', answer(sessions())).always('UpdateFavAgenda', fail()), [NO_CONNECTION]],
  ])('takes the checkmark back when %s, saying a failure', async (_case, arrange, said) => {
    detail(session(1));
    arrange(fakes);
    void operations.addagenda();
    await flush();
    expect(isfav.value()).toBe(false);
    expect(heard).toEqual(said);
  });

  it('a double tap, add then remove before the addition went out: only the removal is sent, one message, the plus icon', async () => {
    detail(session(3));
    fav.set([2]);
    void operations.addagenda();
    void operations.removeagenda();
    await flush();
    // Answers only agenda requests still held, and there may be none: the test holds whether or
    // not the superseded addition asked for the agenda.
    fakes.backOffice.callsTo('GetAgenda', 'held').forEach((call) => call.answer(agenda()));
    await flush();
    // Neither the addition nor the removal of 2, the slot's other favourite, that the addition's scan would send.
    expect(updates()).toEqual([[[], [3], EMAIL]]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
    await flush();
    expect([isfav.value(), fav(), heard]).toEqual([false, [2], ['box Your agenda is updated.']]);
  });

  it('remove while the addition is out: the removal goes once the addition is answered, and the session ends no favourite', async () => {
    detail(session(3));
    void operations.addagenda();
    await flush();
    fakes.backOffice.next('GetAgenda').answer(agenda());
    await flush();
    void operations.removeagenda();
    await flush();
    // The removal is queued behind the addition's whole work. No other favourite was set, so the
    // slot brings no removals of its own.
    expect(updates()).toEqual([[[3], [], EMAIL]]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
    await flush();
    expect(updates()).toEqual([
      [[3], [], EMAIL],
      [[], [3], EMAIL],
    ]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([]));
    await flush();
    expect([isfav.value(), fav()]).toEqual([false, []]);
  });

  it('sends nothing when the agenda request fails', async () => {
    detail(session(3));
    // 2 shares the slot of 3 and would be removed if the agenda came. Since the removals go out
    // before the addition, sending them without knowing the slot could cost a favourite and gain
    // none.
    fav.set([2]);
    fakes.backOffice.always('GetAgenda', fail());
    void operations.addagenda();
    await flush();
    expect(updates()).toEqual([]);
  });

  it('sends nothing and takes the checkmark back without a stored address', async () => {
    detail(session(3), false);
    void operations.addagenda();
    await flush();
    // Not even the agenda is asked for: the missing address ends the operation before that.
    expect(fakes.backOffice.sent()).toEqual([]);
    expect(isfav.value()).toBe(false);
    expect(heard).toEqual([]);
  });

  it('removes: the plus icon at once, "Your agenda is updated." after the success answer; a failure brings the checkmark back', async () => {
    detail(session(3));
    // `mark` sets the held value as well as the shown one; a `change(true)` alone would leave the
    // held value false, and a failed removal would then fall back to "+".
    isfav.mark(true);
    void operations.removeagenda();
    expect(isfav.value()).toBe(false);
    await flush();
    expect(updates()).toEqual([[[], [3], EMAIL]]);
    expect(heard).toEqual([]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([]));
    await flush();
    expect(heard).toEqual(['box Your agenda is updated.']);

    // The removal above succeeded and left the held value false, so the flag is marked again
    // before the failing case.
    isfav.mark(true);
    void operations.removeagenda();
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').fail();
    await flush();
    expect(isfav.value()).toBe(true);
    expect(heard).toEqual(['box Your agenda is updated.', NO_CONNECTION]);
  });
});
