/*
 * Drives the day tab presenter without rendering it, on a fake back office, store and navigation
 * that the test answers by hand. Building the presenter starts its requests and store reads, so a
 * test seeds the store and changes settings before `create`. It then answers calls in the order it
 * wants to study and awaits `flush` so that the effects land before the next step or check. What
 * is checked is the state to be drawn, the requests sent, the messages shown and the screens
 * pushed.
 */
import { Clock } from '../../core/clock';
import { Topics } from '../../core/topics';
import { DAY1, DAY2, Fakes, favAnswer, fail, flush, makeFakes, notJson, refused, session, sessions } from '../../testing';
import type { ConferenceDay } from '../../core/conference';
import { DayTabPresenter, ROWS_DRAWN } from './day-tab.presenter';

const EMAIL = 'ada@example.org';

describe('the agenda day tabs', () => {
  let fakes: Fakes;
  let day: DayTabPresenter;

  // Not part of `beforeEach`, because the constructor already sends the agenda requests and reads
  // the store: seeding afterwards would come too late.
  function create(tab: ConferenceDay = 'day1'): DayTabPresenter {
    day = fakes.services.make(() => new DayTabPresenter(() => tab));
    return day;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  const search = (query: string) => day.getItems(query);
  // One text per session of the whole search list, such as "2✓" or "3", so order and marks are
  // checked together.
  const marks = () => day.searchitems().map((r) => `${r.id}${r.fav.value() ? '✓' : ''}`);
  /** The result rows shown, by title, each with its control ("+", "✓", or none when no control is drawn). */
  const shownResults = () => day.state().results.map((r) => [r.name, day.state().controls ? (r.fav.value() ? '✓' : '+') : '']);

  describe('when built', () => {
    it('fetches the day list and the search list at once and reads the favourites of the stored address', async () => {
      fakes.store.seed({ username: 'Ada', email: EMAIL });
      create();
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda']);
      expect(fakes.store.log).toEqual(['read email', 'read username']);
      await flush();
      // The favourites request can go out only after the address is read, so it is missing before
      // the flush. Its empty add and remove lists make it a plain read.
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda', 'UpdateFavAgenda']);
      expect(fakes.backOffice.next('UpdateFavAgenda').args).toEqual([[], [], EMAIL]);
    });

    it.each([
      ['day1', DAY1, ['Opening keynote', 'Breakout 1', 'Lunch', 'Breakout 2']],
      ['day2', DAY2, ['Morning keynote', 'Breakout 1', 'Closing panel']],
    ] as const)('shows its day as time slots (%s)', async (tab, key, names) => {
      create(tab);
      expect(day.dayKey()).toBe(key);
      fakes.backOffice.calls[0].answer(sessions());
      await flush();
      // Sessions that share a time appear as one row: the first day's seven sessions make four
      // slots.
      expect(day.items().map((e) => e.name)).toEqual(names);
      expect(day.state().slots.map((e) => e.name)).toEqual(names);
    });

    it.each([
      ['fails', fail()],
      ['is not JSON', notJson],
    ])('keeps an empty day list when its request %s, while the search list beside it lands', async (_case, outcome) => {
      create();
      // Of the two agenda requests, the first feeds the day list and the second the search list.
      // Each is handled alone, so one failing must not empty the other.
      fakes.backOffice.calls[0].release(outcome);
      fakes.backOffice.calls[1].answer(sessions());
      await flush();
      expect(day.items()).toEqual([]);
      expect(day.state().slots).toEqual([]);
      search('keynote');
      // The control is empty because no user name was seeded, so the user counts as signed out.
      expect(shownResults()).toEqual([['Opening keynote', '']]);
    });
  });

  describe('the marks of the search list, in each order of arrival', () => {
    /** Signed in with a favourite (2), every store operation held until released by name. */
    function signedIn(): void {
      // The hold must be set before `create`, or the reads would finish before a step could
      // release them.
      fakes.store.seed({ username: 'Ada', email: EMAIL }).hold();
      create();
    }
    // The place among the agenda requests: 0 is the day list, 1 the first search list, 2 the build
    // that follows the favourites answer.
    const s1 = 1;
    const answerSearch = (index: number) => fakes.backOffice.callsTo('GetAgenda')[index].answer(sessions());
    const favourites = () => fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
    const S1 = [1, '2✓', 3, '4', 5, 6, 7].map(String);
    /** The second build's list has one session more, so that the rows tell which build they are. */
    const S2 = [...S1, '99'];
    // The keys are the step names used in the orders below, so each order is run by looking its
    // steps up here.
    const steps: Record<string, () => void> = {
      U: () => fakes.store.release('read username'),
      E: () => fakes.store.release('read email'),
      F: favourites,
      S1: () => answerSearch(s1),
      // The added session starts at 17:00, after the others of the day, so it sorts to the end and
      // the expected list is the first build's with "99" behind it.
      S2: () => fakes.backOffice.callsTo('GetAgenda')[2].answer([...sessions(), { ...session(1), id: 99, time: '17:00 – 18:00' }]),
      'S2 fails': () => fakes.backOffice.callsTo('GetAgenda')[2].fail(),
    };

    // U: the user name read, E: the address read, F: the favourites, S1 and S2: the two builds of the search list.
    it.each([
      [['U', 'E', 'F', 'S1', 'S2'], S2],
      [['U', 'E', 'F', 'S2', 'S1'], S2], // the older S1 is dropped
      [['E', 'F', 'S1', 'S2', 'U'], S2],
      [['E', 'F', 'S2', 'U', 'S1'], S2],
      [['U', 'S1', 'E', 'F', 'S2 fails'], S1],
      [['U', 'E', 'F', 'S2 fails', 'S1'], S1], // the older S1 lands after the newer failed
      [['E', 'F', 'S2 fails', 'S1', 'U'], S1],
    ])('%j: %j', async (order, expected) => {
      // An order has to keep E before F and F before S2: the favourites request needs the address,
      // and the third agenda request exists only once the favourites are answered. U and S1 can
      // fall anywhere.
      signedIn();
      for (const step of order) {
        steps[step]();
        // Flushing after each step lets it take full effect, so the order in the table is the
        // order in which the presenter sees the answers.
        await flush();
      }
      expect(marks()).toEqual(expected);
    });

    it('marks nothing while the user name is not read yet', async () => {
      signedIn();
      for (const step of ['E', 'F', 'S1', 'S2']) {
        steps[step]();
        await flush();
      }
      expect(day.loggedin()).toBe(false);
      // The rows are those of the second build with the mark taken off: the favourites are known
      // by then, but a mark also needs a signed-in user.
      expect(marks()).toEqual(S2.map((m) => m.replace('✓', '')));
    });

    it('no stored address: no favourites request, no second build, nothing marked', async () => {
      fakes.store.seed({ username: 'Ada' });
      create();
      await flush();
      answerSearch(s1);
      await flush();
      // The count stays at two because the second build hangs on the favourites answer, and
      // without an address that request is not sent.
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda']);
      expect(marks().some((m) => m.endsWith('✓'))).toBe(false);
    });

    it.each([
      ['null', null],
      ['the empty text', ''],
    ])('signed out (username %s): nothing marked, no control, though the favourites of the stored address are read', async (_case, username) => {
      // The user name alone decides whether someone is signed in. The address is still there, so
      // the favourites are fetched and the third agenda request is made, which is why it can be
      // answered below.
      fakes.store.seed({ username, email: EMAIL });
      create();
      await flush();
      favourites();
      await flush();
      answerSearch(s1);
      answerSearch(2);
      await flush();
      expect(marks().some((m) => m.endsWith('✓'))).toBe(false);
      search('o');
      // Makes sure there are rows on show, so that the missing control is not just an empty list.
      expect(day.state().results.length).toBeGreaterThan(0);
      expect(day.state().controls).toBe(false);
    });

    it.each([
      ['fails', fail()],
      ['is refused', refused],
    ])('builds the search list again when the favourites request %s', async (_case, outcome) => {
      fakes.store.seed({ username: 'Ada', email: EMAIL });
      create();
      await flush();
      // A failed or refused request still leads to the second build, unlike the unreadable answer
      // in the next test.
      fakes.backOffice.next('UpdateFavAgenda').release(outcome);
      await flush();
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda', 'UpdateFavAgenda', 'GetAgenda']);
    });

    it('builds no second search list when the favourites answer is not JSON', async () => {
      fakes.store.seed({ username: 'Ada', email: EMAIL });
      create();
      await flush();
      fakes.backOffice.next('UpdateFavAgenda').release(notJson);
      await flush();
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda', 'UpdateFavAgenda']);
    });
  });

  describe('the search', () => {
    // Starts each search test signed in, with session 3 as the favourite and the lists landed. The
    // favourites are answered first, so the loop also finds the second search build among the held
    // requests.
    beforeEach(async () => {
      fakes.store.seed({ username: 'Ada', email: EMAIL });
      create();
      await flush();
      fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
      await flush();
      for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(sessions());
      await flush();
    });

    it('shows the matching sessions of the day in start-time order with their controls, instead of the day list', () => {
      search('room');
      expect(day.state().searching).toBe(true);
      // None of these titles holds "room", so the match comes from another searched field. The one
      // "✓" is session 3.
      expect(shownResults()).toEqual([
        ['Reactive forms in depth', '+'],
        ['Postgres at the edge', '✓'],
        ['Accessible mobile screens', '+'],
        ['Testing the untestable', '+'],
        ['Shipping offline-first apps', '+'],
      ]);
    });

    it.each([['   '], ['']])('shows the day list again for the query %j', (query) => {
      search('room');
      search(query);
      expect(day.state().searching).toBe(false);
      // With three blanks the day list is back but Cancel stays, since the bar still holds text.
      expect(day.state().cancel).toBe(query !== '');
    });

    it('shows the day list on cancel, with the query emptied', () => {
      search('room');
      day.onCancel();
      expect([day.state().searching, day.state().cancel]).toEqual([false, false]);
    });

    it('keeps the state as it was for a key that leaves what is drawn, and not for one that changes it', () => {
      search('keyn');
      const before = day.state();
      search('keynote');
      // "keyn" and "keynote" find the same single session, so the very same state object must come
      // back, which tells the tab there is nothing to draw. "keynotes" finds nothing, so the words
      // shown change.
      expect(day.state()).toBe(before);
      search('keynotes');
      expect(day.state()).not.toBe(before);
      expect(day.state().noResults).toBe('keynotes');
    });

    it('keeps the results following a new search list while the query is shown', async () => {
      search('keynote');
      const before = day.getitems();
      day.initializesearch();
      fakes.backOffice.next('GetAgenda').answer([...sessions(), { ...session(1), id: 99, name: 'Closing keynote', time: '17:00 – 18:00' }]);
      await flush();
      expect(day.getitems().map((r) => r.name)).toEqual(['Opening keynote', 'Closing keynote']);
      // A new build makes new entries, and a mark lives on its entry. The results must therefore
      // hold the new list's own objects: left with the old ones, they would miss later changes of
      // the marks.
      expect(day.getitems()[0]).not.toBe(before[0]);
      expect(day.getitems()[0]).toBe(day.searchitems()[0]);
      expect(day.state().results[0]).toBe(day.searchitems()[0]);
    });

    it('marks the results from the favourites again when the session detail is left (agenda:updateevent)', async () => {
      search('postgres');
      expect(shownResults()).toEqual([['Postgres at the edge', '✓']]);
      // On the detail, 2 was added in the slot of 3.
      fakes.services.get(Topics).publish('agenda:updateevent');
      await flush();
      // The answer replaces the favourites as a whole: 3 is gone from it and loses its mark, 2 is
      // in it and gains one, without a new agenda request being answered.
      fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
      await flush();
      expect(shownResults()).toEqual([['Postgres at the edge', '+']]);
      search('reactive');
      expect(shownResults()).toEqual([['Reactive forms in depth', '✓']]);
    });

    it('adds from a result: "✓" at once, the other favourite of the slot, outside the results, cleared once the address is read', async () => {
      search('reactive');
      day.addagenda(day.state().results[0]);
      // Checked before any flush: the mark does not wait for the address or for an answer.
      expect(shownResults()).toEqual([['Reactive forms in depth', '✓']]);
      await flush();
      // `slice(1)` skips the read made at the start. A slot keeps one favourite, so adding 2 also
      // sends the removal of 3, as a request of its own.
      expect(fakes.backOffice.callsTo('UpdateFavAgenda').slice(1).map((c) => c.args)).toEqual([
        [[2], [], EMAIL],
        [[], [3], EMAIL],
      ]);
      search('postgres');
      // Neither request has been answered at this point, so the other mark is cleared without
      // waiting for the back office.
      expect(shownResults()).toEqual([['Postgres at the edge', '+']]);
    });

    it('removes from a result: "+" at once, the removal sent, the message after its success answer', async () => {
      search('postgres');
      day.removeagenda(day.state().results[0]);
      expect(shownResults()).toEqual([['Postgres at the edge', '+']]);
      await flush();
      const removal = fakes.backOffice.next('UpdateFavAgenda');
      expect(removal.args).toEqual([[], [3], EMAIL]);
      // The request is out but unanswered, so the message must not have been shown yet, although
      // the mark has already changed.
      expect(fakes.messages.shown).toEqual([]);
      removal.release(favAnswer([]));
      await flush();
      // The favourites are now the empty list that the answer carried.
      expect([day.fav(), fakes.messages.shown]).toEqual([[], [{ kind: 'box', text: 'Your agenda is updated.' }]]);
    });
  });

  it('shows no results for a query typed before the search list arrived, then the results once it lands', async () => {
    create();
    search('keynote');
    // The query is kept while there is no list to search, and is applied when the list lands
    // without being typed again.
    expect(day.getitems()).toEqual([]);
    fakes.backOffice.callsTo('GetAgenda')[1].answer(sessions());
    await flush();
    expect(day.getitems().map((r) => r.name)).toEqual(['Opening keynote']);
  });

  describe('"No session matches"', () => {
    // An empty result is not enough to say that nothing matches: a search list must also have
    // landed, and a failed request does not count as one.
    it('says nothing while the search list is loading, nor after its request failed', async () => {
      create();
      search('zzz');
      expect(day.state().noResults).toBe('');
      fakes.backOffice.callsTo('GetAgenda')[1].fail();
      await flush();
      expect(day.state().noResults).toBe('');
    });

    it('says so for a query typed while the list was loading, once it lands, and shows what it matches', async () => {
      create();
      // Typed before the list lands, where the next test types after it: both orders must end with
      // the same words.
      search('zzz');
      fakes.backOffice.callsTo('GetAgenda')[1].answer(sessions());
      await flush();
      expect(day.state().noResults).toBe('zzz');
      search('keynote');
      expect([day.state().noResults, day.state().results.map((r) => r.name)]).toEqual(['', ['Opening keynote']]);
    });

    it('says so once a list is there and nothing in it matches, and not for a query that matches', async () => {
      create();
      fakes.backOffice.callsTo('GetAgenda')[1].answer(sessions());
      await flush();
      search('zzz');
      expect(day.state().noResults).toBe('zzz');
      search('keynote');
      expect(day.state().noResults).toBe('');
    });
  });

  describe('opening', () => {
    beforeEach(async () => {
      create('day2');
      // No address is stored, so the held requests are just the day list and the search list.
      for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(sessions());
      await flush();
    });

    it('a session from the day list or the results with its values and the tab day key as date', async () => {
      day.slotTapped(day.items()[0]);
      search('wire');
      day.eventTapped(day.state().results[0]);
      await flush();
      // The date is taken out so that the tab's day key can be put in its place below. The
      // comparison also shows that the pushed values hold the session's own fields and not the
      // entry's mark or searched texts.
      const { date: _d8, ...s8 } = session(8);
      const { date: _dw2, ...w2 } = session('w2');
      expect(fakes.nav.pushes).toEqual([
        { kind: 'push', screen: 'Event', params: { ...s8, date: DAY2 } },
        { kind: 'push', screen: 'Event', params: { ...w2, date: DAY2 } },
      ]);
    });

    it('a breakout by its name or its arrow: the slot list with the day key and the time', async () => {
      // The second row of day 2 is the breakout at 10:00. The two handlers must push the same
      // screen with the same values.
      const breakout = day.items()[1];
      day.slotTapped(breakout);
      day.itemTapped(breakout);
      await flush();
      expect(fakes.nav.pushes).toEqual([
        { kind: 'push', screen: 'Day1list', params: { date: DAY2, time: '10:00 – 11:00' } },
        { kind: 'push', screen: 'Day1list', params: { date: DAY2, time: '10:00 – 11:00' } },
      ]);
    });
  });

  describe('the rows drawn of a long day', () => {
    // Each session starts ten minutes after the one before, from 8:00, so each gets a slot of its
    // own and the slot count equals the session count. For example, 7 gives 9:10 and 36 gives
    // 14:00.
    const many = (count: number) => Array.from({ length: count }, (_, i) => ({ ...session(1), id: 100 + i, name: `Talk ${i}`, time: `${8 + Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')} – 23:00` }));

    it('draws the first rows of each list, and more each time its end comes near, until all are drawn', async () => {
      create();
      for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(many(45));
      await flush();
      expect(day.state().slots).toHaveLength(ROWS_DRAWN);
      expect(day.drawMore('slots')).toBe(true);
      expect(day.state().slots).toHaveLength(40);
      // The count goes from 20 to 40 and then to the 45 there are. The last call has nothing left
      // to draw and returns false.
      expect([day.drawMore('slots'), day.drawMore('slots')]).toEqual([true, false]);
      expect(day.state().slots).toHaveLength(45);

      search('talk');
      // `getitems` holds all matches, while the state holds only those drawn so far.
      expect(day.getitems()).toHaveLength(45);
      expect(day.state().results).toHaveLength(20);
      day.drawMore('results');
      expect(day.state().results).toHaveLength(40);
      // A new query starts again from the first rows.
      search('talk 1');
      // "Talk 1" and "Talk 10" to "Talk 19" match, eleven in all. Going back to "talk" gives 20
      // rows and not the 40 drawn earlier, because a changed query resets the count.
      expect(day.state().results).toHaveLength(11);
      search('talk');
      expect(day.state().results).toHaveLength(20);
    });

    it('opens at the top of the day, and draws the slot marked "now" when "Now" asks for it, however far down the day it is', async () => {
      // Set before `create`, so that the presenter is built for the day on which the clock is
      // placed.
      fakes.settings = { ...fakes.settings, day1Date: '1/1/30' };
      // The venue's clock at 14:05 on the day: the 37th slot (14:00) runs.
      vi.spyOn(fakes.services.get(Clock), 'now').mockReturnValue(Date.UTC(2030, 0, 1, 14, 5));
      create();
      // Each slot ends nine minutes after its start, so no two overlap: slot 36 runs from 14:00 to
      // 14:09 and is the only one that holds 14:05.
      const agenda = many(80).map((s, i) => ({ ...s, date: '1/1/30', time: `${8 + Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')} – ${8 + Math.floor(i / 6)}:${String((i % 6) * 10 + 9).padStart(2, '0')}` }));
      for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(agenda);
      await flush();
      // The marks cover the whole day and not just the drawn rows, so the running slot is found at
      // 36 while 20 rows are drawn.
      const now = day.state().marks.indexOf('now');
      expect(now).toBe(36);
      expect(day.state().slots).toHaveLength(ROWS_DRAWN);
      day.drawMarked();
      // Drawing goes a full batch past the marked slot, 36 + 20 = 56 rows, so there are rows below
      // it as well.
      expect(day.state().slots).toHaveLength(now + ROWS_DRAWN);
    });
  });
});
