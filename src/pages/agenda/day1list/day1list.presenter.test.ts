/*
 * Drives the presenter of a breakout's session list without drawing a page. A test seeds the fake
 * store, opens the list for a date and a time, then answers the held back office calls one by one,
 * with a flush after each so that the next step can start. Signed in, the favourites have to be
 * answered before the agenda is even asked for; signed out, the agenda is the first call. The
 * outcome is read from the rows, the calls sent, the pushes and the messages.
 */
import { DestroyRef } from '@angular/core';
import { Topics } from '../../../core/topics';
import { DAY1, DAY2, Fakes, answer, favAnswer, fail, flush, makeFakes, refused, session, sessions } from '../../../testing';
import { Day1listPresenter } from './day1list.presenter';

const EMAIL = 'ada@example.org';
/**
 * Its `onDestroy` drops the callback it is given, so a subscription made with it is not ended
 * during the test.
 */
const never = { onDestroy: () => () => {} } as unknown as DestroyRef;
/**
 * The time is compared as text, so the spaces around the dash count; another test uses a time
 * written without them.
 */
const BREAKOUT = '10:00 – 11:00';

describe('Day1list', () => {
  let fakes: Fakes;
  let list: Day1listPresenter;

  function open(date = DAY1, time = BREAKOUT): Day1listPresenter {
    list = fakes.services.make(() => new Day1listPresenter(() => ({ date, time })));
    // Not waited for: the calls it makes are answered by the test later on.
    void list.start();
    return list;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // A row is written as its id, with "✓" when it is marked: "4✓". Number and text ids look the
  // same here.
  const rows = () => list.items().map((r) => `${r.id}${r.fav.value() ? '✓' : ''}`);

  it('titles itself with the date, a wide gap and the time', () => {
    open();
    // Read before any answer, so the title depends on the date and time alone. The no-break space
    // keeps the gap wide, as a page would fold plain spaces into one.
    expect(list.state().title).toBe('28/3/18 \u00a0 10:00 – 11:00');
  });

  it('signed in: reads the user name, then the address, then the favourites, then the agenda, one after the other', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    open();
    await flush();
    expect(fakes.store.log).toEqual(['read username', 'read email']);
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda']);
    // The arguments are the ids to add, the ids to remove and the address; with both lists empty
    // the call is a plain read.
    expect(fakes.backOffice.next('UpdateFavAgenda').args).toEqual([[], [], EMAIL]);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer(['4']));
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda']);
    // Session 30 has the time of the breakout but the date of the other day, so it must not be
    // listed.
    fakes.backOffice.next('GetAgenda').answer([...sessions(), { ...session(2), id: 30, date: DAY2 }]);
    await flush();
    expect(rows()).toEqual(['2', '3', '4✓']);
    expect(list.state().controls).toBe(true);
  });

  it.each<[string, (f: Fakes) => void, string[]]>([
    ['no address is stored', (f) => f.store.seed({ username: 'Ada' }).failRead('email'), []],
    ['the favourites are refused', (f) => f.backOffice.always('UpdateFavAgenda', refused).always('GetAgenda', answer(sessions())), ['UpdateFavAgenda']],
  ])('signed in, fetches no agenda when %s and stays empty', async (_case, arrange, sent) => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    arrange(fakes);
    open();
    await flush();
    expect(fakes.backOffice.sent()).toEqual(sent);
    expect(list.items()).toEqual([]);
  });

  it('signed in, with favourites that cannot be had and none kept: the sessions without marks, and the notice says what is missing', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    // Favourites that fail, unlike refused ones, do not stop the list: the agenda is still
    // fetched.
    fakes.backOffice.always('UpdateFavAgenda', fail()).always('GetAgenda', answer(sessions()));
    open();
    // Retries until the rows are there, so the test does not depend on how many turns the failed
    // call takes.
    await vi.waitFor(() => expect(rows()).toEqual(['2', '3', '4']));
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda']);
    expect(list.state().notice).toBe('Offline: shown without your favourites, which could not be loaded and are not kept on this phone.');
  });

  it.each([
    ['no user name is stored', {}],
    ['the user name is the empty text', { username: '' }],
    ['the user name is null', { username: null, email: EMAIL }],
  ])('signed out when %s: the agenda alone, nothing marked, no control', async (_case, stored) => {
    fakes.store.seed(stored);
    open(DAY2, '10:00 – 11:00');
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['GetAgenda']);
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    expect(rows()).toEqual(['w2', '10']);
    expect(list.state().controls).toBe(false);
    expect(list.state().rows).toHaveLength(2);
  });

  it('lists every session of the day with the time text, also of separate runs, and none for a time that matches nothing', async () => {
    open(DAY1, '13:00–14:00');
    await flush();
    // Session 40 comes after the whole day 2 in the answer, apart from 6 and 7, and is still
    // listed with them.
    fakes.backOffice.next('GetAgenda').answer([...sessions(), { ...session(1), id: 40, time: '13:00–14:00' }]);
    await flush();
    expect(rows()).toEqual(['6', '7', '40']);
    void list.initializeItems();
    // With each time now "x" nothing matches, and the rebuild must empty the list and not keep the
    // rows it had.
    fakes.backOffice.next('GetAgenda').answer(sessions().map((s) => ({ ...s, time: 'x' })));
    await flush();
    expect(rows()).toEqual([]);
  });

  it('rebuilds on agenda:updateevent, the marks from the favourites just received', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    fakes.backOffice.always('GetAgenda', { kind: 'answer', value: sessions() });
    open();
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
    await flush();
    expect(rows()).toEqual(['2✓', '3', '4']);
    list.items()[1].fav.change(true);
    fakes.services.get(Topics).publish('agenda:updateevent');
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
    await flush();
    // Session 2 was marked before and is not in the new favourites, so its mark goes: marks are
    // not carried over from the old rows.
    expect(rows()).toEqual(['2', '3✓', '4']);
  });

  it('of two rebuilds in flight, keeps the one started last, whatever order the answers land in', async () => {
    open();
    await flush();
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    const topics = fakes.services.get(Topics);
    topics.publish('agenda:updateevent');
    topics.publish('agenda:updateevent');
    await flush();
    // The first call built the list above; the two events made the other two, in this order.
    const [, older, newer] = fakes.backOffice.callsTo('GetAgenda');
    newer.answer(sessions().filter((s) => s.id !== 3));
    await flush();
    // The older answer still holds session 3. If it were let in now, the row would come back.
    older.answer(sessions());
    await flush();
    expect(rows()).toEqual(['2', '4']);
  });

  it('opens a session with its values and the list date', async () => {
    open(DAY2, '10:00 – 11:00');
    await flush();
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    list.eventTapped(list.items()[1]);
    await flush();
    // Row 1 of this slot is session 10, after "w2". Its own date is removed because the list's
    // date is passed.
    const { date: _date, ...s10 } = session(10);
    expect(fakes.nav.pushes).toEqual([{ kind: 'push', screen: 'Event', params: { ...s10, date: DAY2 } }]);
  });

  it('adds from a row: the other row of the slot turns to "+", agenda:update then the message after the success answer', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    open();
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
    await flush();
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    const heard: string[] = [];
    // Notes how many messages were shown when the topic was heard, which proves the order: 0 means
    // that it came before the message.
    fakes.services.get(Topics).subscribe('agenda:update', () => heard.push(`agenda:update after ${fakes.messages.shown.length} messages`), never);
    list.addagenda(list.items()[2]);
    // The tapped row turns at once, while the other row of the slot keeps its mark until the flush
    // below.
    expect(rows()).toEqual(['2✓', '3', '4✓']);
    await flush();
    expect(rows()).toEqual(['2', '3', '4✓']);
    // The first call was the favourites read. The addition and the removal are separate calls,
    // both sent before either is answered, and each id keeps its type: '4' is text, 2 a number.
    const [, addition, removal] = fakes.backOffice.callsTo('UpdateFavAgenda');
    expect([addition.args, removal.args]).toEqual([
      [['4'], [], EMAIL],
      [[], [2], EMAIL],
    ]);
    // The removal stays unanswered, so the topic, the message and the new favourites list follow
    // from the addition's answer alone.
    addition.release(favAnswer(['4']));
    await flush();
    expect(heard).toEqual(['agenda:update after 0 messages']);
    expect(fakes.messages.shown).toEqual([{ kind: 'box', text: 'Your agenda is updated.' }]);
    expect(list.fav()).toEqual(['4']);
  });
});
