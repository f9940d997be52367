/*
 * Drives `DayTab` with a fake store, back office and navigation, whose requests wait until a test
 * answers them, so a test picks the order in which user name, address, favourites and agenda
 * arrive. The first suite seeds the store, builds the tab, answers calls, flushes pending
 * promises, then reads the signals or the rendered rows. The second puts its own
 * `IntersectionObserver` on the global object and decides when the end of a list is near. Agenda
 * requests are told apart by their position, so the tests depend on the order in which the
 * constructor starts its reads.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DAY1, DAY2, Fakes, favAnswer, fail, flush, makeFakes, notJson, provideFakes, refused, session, sessions } from '../../testing';
import { Topics } from '../../core/topics';
import type { ConferenceDay } from '../../ui/day-tabs';
import { DayTab } from './day-tab';

const EMAIL = 'ada@example.org';

describe('the agenda day tabs', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<DayTab>;
  let day: DayTab;

  // Seed the store before calling this: the constructor starts its reads inside `createComponent`.
  // The required `day` input is set only afterwards, which works because the lists read the day
  // when their answers land, not when they are requested. Nothing is rendered here; the first
  // `element()` does that.
  function create(tab: ConferenceDay = 'day1'): DayTab {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    fixture = TestBed.createComponent(DayTab);
    fixture.componentRef.setInput('day', tab);
    day = fixture.componentInstance;
    return day;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // Calls the handler directly with a bare target, since `getItems` reads only `target.value`. The
  // search field itself is not touched, so a test of the field has to dispatch a real input event.
  const search = (query: string) => day.getItems({ target: { value: query } as unknown as EventTarget });
  // Reads the whole search list, whatever the query and however many rows are drawn, so a mark can
  // be checked without rendering.
  const marks = () => day.searchitems().map((r) => `${r.id}${r.fav.value() ? '✓' : ''}`);
  // Renders before handing out the element, so a query on it sees the current signals. Nodes kept
  // from an earlier call may be out of date.
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  /** The texts of the result rows shown, and of their controls. */
  const shownResults = () =>
    [...element().querySelectorAll<HTMLElement>('.session:not([hidden])')].map((li) => [li.querySelector('.title')!.textContent!.trim(), li.querySelector('.fav')?.textContent ?? '']);

  describe('when built', () => {
    it('fetches the day list and the search list at once and reads the favourites of the stored address', async () => {
      fakes.store.seed({ username: 'Ada', email: EMAIL });
      create();
      // Both requests go out synchronously in the constructor, day list first. The favourites
      // request has to wait for the stored address, so it appears only after the flush.
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda']);
      expect(fakes.store.log).toEqual(['read email', 'read username']);
      await flush();
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda', 'UpdateFavAgenda']);
      // The arguments are the ids to add, the ids to remove and the address; with both lists empty
      // the request changes nothing and just reads.
      expect(fakes.backOffice.next('UpdateFavAgenda').args).toEqual([[], [], EMAIL]);
    });

    it.each([
      ['day1', DAY1, ['Opening keynote', 'Breakout 1', 'Lunch', 'Breakout 2']],
      ['day2', DAY2, ['Morning keynote', 'Breakout 1', 'Closing panel']],
    ] as const)('shows its day as time slots (%s)', async (tab, key, names) => {
      create(tab);
      expect(day.dayKey()).toBe(key);
      // Call 0 belongs to the day list, because the constructor runs `initializeItems` before
      // `initializesearch`. Call 1, the search list, stays unanswered: the slots do not depend on
      // it.
      fakes.backOffice.calls[0].answer(sessions());
      await flush();
      expect(day.items().map((e) => e.name)).toEqual(names);
      const rows = [...element().querySelectorAll('.slot')];
      expect(rows.map((r) => r.querySelector('.slot-name')!.textContent!.trim())).toEqual(names);
      // The arrow on breakouts only.
      expect(rows.map((r) => r.querySelector('.slot-open') !== null)).toEqual(names.map((n) => n.startsWith('Breakout')));
    });

    it.each([
      ['fails', fail()],
      ['is not JSON', notJson],
    ])('keeps an empty day list when its request %s, while the search list beside it lands', async (_case, outcome) => {
      create();
      fakes.backOffice.calls[0].release(outcome);
      fakes.backOffice.calls[1].answer(sessions());
      await flush();
      expect(day.items()).toEqual([]);
      expect(element().querySelectorAll('.slot')).toHaveLength(0);
      search('keynote');
      // The second text is empty because no user name was seeded, so the row has no favourite
      // control.
      expect(shownResults()).toEqual([['Opening keynote', '']]);
    });
  });

  describe('the marks of the search list, in each order of arrival', () => {
    /** Signed in with a favourite (2), every store operation held until released by name. */
    function signedIn(): void {
      fakes.store.seed({ username: 'Ada', email: EMAIL }).hold();
      create();
    }
    // Position of the first search build among the `GetAgenda` calls: 0 is the day list, 1 this
    // build, 2 the build started when the favourites read ends.
    const s1 = 1;
    const answerSearch = (index: number) => fakes.backOffice.callsTo('GetAgenda')[index].answer(sessions());
    const favourites = () => fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
    const S1 = [1, '2✓', 3, '4', 5, 6, 7].map(String);
    /** The second build's list has one session more, so that the rows tell which build they are. */
    const S2 = [...S1, '99'];
    // The steps depend on each other: F needs the request that E sets off, and both S2 steps need
    // the third `GetAgenda`, which exists only after F. Every order in the table keeps E before F
    // before S2; U and S1 may go anywhere.
    const steps: Record<string, () => void> = {
      U: () => fakes.store.release('read username'),
      E: () => fakes.store.release('read email'),
      F: favourites,
      S1: () => answerSearch(s1),
      // The extra session starts at 17:00, so it sorts behind the other seven and shows up as the
      // final "99" of `S2`.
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
      signedIn();
      // Flushing after every step lets its promise chain finish, including the sending of the
      // request a later step answers. Without it, the steps would no longer arrive in the order
      // the table gives.
      for (const step of order) {
        steps[step]();
        await flush();
      }
      // The mark on 2 can come about in three ways: the build lands with name and favourites
      // known, `readFavourites` marks rows already there (U, S1, E, F), or `setLoggedin` marks
      // them when the name comes last (E, F, S1, S2, U).
      expect(marks()).toEqual(expected);
    });

    // U is left out, so `loggedin` keeps its initial false. The favourites are stored in `fav` all
    // the same, but no row takes a mark from them until the name is known.
    it('marks nothing while the user name is not read yet', async () => {
      signedIn();
      for (const step of ['E', 'F', 'S1', 'S2']) {
        steps[step]();
        await flush();
      }
      expect(day.loggedin()).toBe(false);
      expect(marks()).toEqual(S2.map((m) => m.replace('✓', '')));
    });

    // Without an address the favourites read reports that nothing was sent, and `readFavourites`
    // returns before it reaches `initializesearch`. That is why the agenda is requested twice here
    // and not three times.
    it('no stored address: no favourites request, no second build, nothing marked', async () => {
      fakes.store.seed({ username: 'Ada' });
      create();
      await flush();
      answerSearch(s1);
      await flush();
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda']);
      expect(marks().some((m) => m.endsWith('✓'))).toBe(false);
    });

    // The favourites read depends on the address alone, so the second build at position 2 exists
    // here too. The marks and the controls hang on the user name, and null and the empty text both
    // count as signed out.
    it.each([
      ['null', null],
      ['the empty text', ''],
    ])('signed out (username %s): nothing marked, no control, though the favourites of the stored address are read', async (_case, username) => {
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
      // Makes sure there are result rows at all; otherwise the check for no control would pass on
      // an empty list.
      expect(shownResults().length).toBeGreaterThan(0);
      expect(element().querySelector('.fav')).toBeNull();
    });

    // A request that was sent but brought no list leaves `fav` as it was and still leads to
    // `initializesearch`, hence the fourth call.
    it.each([
      ['fails', fail()],
      ['is refused', refused],
    ])('builds the search list again when the favourites request %s', async (_case, outcome) => {
      fakes.store.seed({ username: 'Ada', email: EMAIL });
      create();
      await flush();
      fakes.backOffice.next('UpdateFavAgenda').release(outcome);
      await flush();
      expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda', 'UpdateFavAgenda', 'GetAgenda']);
    });

    // Unlike a failed or refused request, an unreadable answer ends `readFavourites` before it
    // starts another build.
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
    // The favourites are answered first, since that sends the third `GetAgenda`; the loop then
    // answers all three held ones. Each test starts signed in, with 3 ("Postgres at the edge") as
    // the only favourite and both lists landed.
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
      // None of the five titles contains "room", so this also shows that the search looks at more
      // than the title.
      search('room');
      expect(day.view().searching).toBe(true);
      // The day list stays in the page and is only hidden, which is why the selectors for result
      // rows filter on `hidden` as well.
      expect(element().querySelector<HTMLElement>('.slots')!.hidden).toBe(true);
      expect(shownResults()).toEqual([
        ['Reactive forms in depth', '+'],
        ['Postgres at the edge', '✓'],
        ['Accessible mobile screens', '+'],
        ['Testing the untestable', '+'],
        ['Shipping offline-first apps', '+'],
      ]);
      const names = [...element().querySelectorAll('.session:not([hidden]) .fav')].map((b) => b.getAttribute('aria-label'));
      expect(names).toEqual(['Add to my agenda', 'Remove from my agenda', 'Add to my agenda', 'Add to my agenda', 'Add to my agenda']);
    });

    it('draws hands-on titles in their own style, the track only with a speaker, the language unless "-1"', () => {
      search('lunch');
      const lunch = element().querySelector('.session:not([hidden])')!;
      expect(lunch.querySelector('.tag')).toBeNull();
      // Room and language share the class `room`, so a single text here means that no language is
      // drawn. The hands-on session below has both.
      expect([...lunch.querySelectorAll('.room')].map((r) => r.textContent)).toEqual(['Foyer']);
      search('postgres');
      const handsOn = element().querySelector('.session:not([hidden])')!;
      expect(handsOn.querySelector('.title')!.classList).toContain('hands-on');
      expect(handsOn.querySelector('.tag')!.textContent).toBe('Data');
      expect([...handsOn.querySelectorAll('.room')].map((r) => r.textContent)).toEqual(['Room 402', 'German']);
    });

    it.each([['   '], ['']])('shows the day list again for the query %j', (query) => {
      search('room');
      search(query);
      expect(day.view().searching).toBe(false);
      expect(element().querySelector<HTMLElement>('.slots')!.hidden).toBe(false);
    });

    it('shows the day list on cancel, with the bar emptied', () => {
      // Goes through the real field, because cancel has two things to clear: the `query` signal
      // and the text in the input, which `onCancel` empties itself.
      const input = element().querySelector<HTMLInputElement>('.search-input')!;
      input.value = 'room';
      input.dispatchEvent(new Event('input'));
      expect(shownResults()).toHaveLength(5);
      element().querySelector<HTMLButtonElement>('.search-cancel')!.click();
      expect(day.view().searching).toBe(false);
      expect(element().querySelector<HTMLElement>('.slots')!.hidden).toBe(false);
      expect([input.value, day.query()]).toEqual(['', '']);
      expect(element().querySelector('.search-cancel')).toBeNull();
    });

    it('keeps the results following a new search list while the query is shown', async () => {
      search('keynote');
      const before = day.getitems();
      day.initializesearch();
      fakes.backOffice.next('GetAgenda').answer([...sessions(), { ...session(1), id: 99, name: 'Closing keynote', time: '17:00 – 18:00' }]);
      await flush();
      expect(day.getitems().map((r) => r.name)).toEqual(['Opening keynote', 'Closing keynote']);
      // The new build makes new entries, and the results hold the very entries of `searchitems`,
      // not copies. A mark changed on a result is therefore the mark in the search list too.
      expect(day.getitems()[0]).not.toBe(before[0]);
      expect(day.getitems()[0]).toBe(day.searchitems()[0]);
    });

    it('marks the results from the favourites again when the session detail is left (agenda:updateevent)', async () => {
      search('postgres');
      expect(shownResults()).toEqual([['Postgres at the edge', '✓']]);
      // On the detail, 2 was added in the slot of 3.
      TestBed.inject(Topics).publish('agenda:updateevent');
      await flush();
      // The agenda request that follows this answer is left open, so the changed marks come from
      // `markRows` on the rows already there and not from a new build.
      fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
      await flush();
      expect(shownResults()).toEqual([['Postgres at the edge', '+']]);
      search('reactive');
      expect(shownResults()).toEqual([['Reactive forms in depth', '✓']]);
    });

    it('adds from a result: "✓" at once, the other favourite of the slot, outside the results, cleared once the address is read', async () => {
      search('reactive');
      element().querySelector<HTMLButtonElement>('.session:not([hidden]) .fav')!.click();
      expect(shownResults()).toEqual([['Reactive forms in depth', '✓']]);
      await flush();
      // `slice(1)` skips the read made at the start. Adding 2 sends one request to add it and
      // another to remove 3, the favourite in the same slot; neither is answered, so the marks do
      // not wait for the back office.
      expect(fakes.backOffice.callsTo('UpdateFavAgenda').slice(1).map((c) => c.args)).toEqual([
        [[2], [], EMAIL],
        [[], [3], EMAIL],
      ]);
      // Session 3 did not match "reactive", yet its mark is gone: the favourite operations work on
      // all of `searchitems`, not on the results.
      search('postgres');
      expect(shownResults()).toEqual([['Postgres at the edge', '+']]);
    });
  });

  // The query is kept in its signal and the results are computed from it, so the landing list is
  // filtered without another input event.
  it('shows no results for a query typed before the search list arrived, then the results once it lands', async () => {
    create();
    search('keynote');
    expect(day.getitems()).toEqual([]);
    fakes.backOffice.callsTo('GetAgenda')[1].answer(sessions());
    await flush();
    expect(day.getitems().map((r) => r.name)).toEqual(['Opening keynote']);
  });

  describe('"No session matches"', () => {
    // Gives undefined when the notice is not in the page at all, and its trimmed text otherwise.
    const notice = () => element().querySelector('.no-results')?.textContent?.trim();

    it('says nothing while the search list is loading, nor after its request failed', async () => {
      create();
      search('zzz');
      expect(notice()).toBeUndefined();
      fakes.backOffice.callsTo('GetAgenda')[1].fail();
      await flush();
      expect(notice()).toBeUndefined();
    });

    it('says so once a list is there and nothing in it matches, and not for a query that matches', async () => {
      create();
      fakes.backOffice.callsTo('GetAgenda')[1].answer(sessions());
      await flush();
      search('zzz');
      expect(notice()).toBe('No session matches “zzz”.');
      search('keynote');
      expect(notice()).toBeUndefined();
    });
  });

  describe('opening', () => {
    beforeEach(async () => {
      create('day2');
      for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(sessions());
      await flush();
    });

    it('a session from the day list or the results with its values and the tab day key as date', async () => {
      const [keynote] = [...element().querySelectorAll<HTMLButtonElement>('.slot-name')];
      keynote.click();
      search('wire');
      element().querySelector<HTMLButtonElement>('.session:not([hidden]) .session-block')!.click();
      await flush();
      // The session's own `date` is taken out and the tab's day key put in, as the event screen
      // gets the day in that form. The id "w2" shows that ids may be texts as well as numbers.
      const { date: _d8, ...s8 } = session(8);
      const { date: _dw2, ...w2 } = session('w2');
      expect(fakes.nav.pushes).toEqual([
        { kind: 'push', screen: 'Event', params: { ...s8, date: DAY2 } },
        { kind: 'push', screen: 'Event', params: { ...w2, date: DAY2 } },
      ]);
    });

    it('a breakout by its name or its arrow: the slot list with the day key and the time; the time cell does nothing', async () => {
      const breakout = element().querySelectorAll('.slot')[1];
      breakout.querySelector<HTMLButtonElement>('.slot-name')!.click();
      breakout.querySelector<HTMLButtonElement>('.slot-open')!.click();
      breakout.querySelector<HTMLElement>('.slot-time')!.click();
      element().querySelectorAll<HTMLElement>('.slot')[0].querySelector<HTMLElement>('.slot-empty')!.click();
      await flush();
      expect(breakout.querySelector('.slot-open')!.getAttribute('aria-label')).toBe('Open Breakout 1');
      // Four clicks, two pushes: the name and the arrow open the same list, while the time cell
      // and the empty cell of a single-session row add nothing.
      expect(fakes.nav.pushes).toEqual([
        { kind: 'push', screen: 'Day1list', params: { date: DAY2, time: '10:00 – 11:00' } },
        { kind: 'push', screen: 'Day1list', params: { date: DAY2, time: '10:00 – 11:00' } },
      ]);
    });
  });
});

describe('the drawn rows of a long day', () => {
  /** A stand-in for the browser's IntersectionObserver, which jsdom lacks: the test says when an end comes near. */
  class NearEnd {
    /**
     * The component creates its observer itself, so the test gets hold of it through this list.
     */
    static observers: NearEnd[] = [];
    /** Every end is within reach (a tall screen): like the browser, each observe then reports it soon after. */
    static allNear = false;
    readonly targets = new Set<Element>();
    constructor(readonly callback: IntersectionObserverCallback) {
      NearEnd.observers.push(this);
    }
    observe(target: Element) {
      this.targets.add(target);
      // Reports later, as a browser does. The component's callback observes the same end again, so
      // a direct call would nest inside itself before the new rows are rendered. An end no longer
      // watched when the timer fires is not reported.
      if (NearEnd.allNear) setTimeout(() => this.targets.has(target) && this.callback([{ target, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver));
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
    }
    /**
     * Works only for an end being watched at that moment. The component watches it again after
     * drawing more, so a test can call this repeatedly.
     */
    near(selector: string) {
      const target = [...this.targets].find((t) => t.matches(selector))!;
      this.callback([{ target, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
  }

  afterEach(() => {
    // With the global gone, `drawMoreAtTheEnd` returns early in other tests, and those draw no
    // more than the first rows.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    NearEnd.observers = [];
    NearEnd.allNear = false;
  });

  it('draws every row of a list whose end stays in reach when it lands, though no scroll ever moves that end', async () => {
    // Has to be in place before the first render, when the component looks for the global and
    // creates its observer.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = NearEnd;
    NearEnd.allNear = true;
    const fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(DayTab);
    fixture.componentRef.setInput('day', 'day1');
    fixture.detectChanges();
    await fixture.whenStable();
    // The ends were in reach, and reported, while the lists were still empty.
    await new Promise((done) => setTimeout(done, 10));
    // A different start for each session gives 25 slots, more than the 20 drawn at first. The
    // reports made while the list was empty drew nothing, as 20 drawn is not below 0, so the rest
    // depends on the end being observed anew when the list lands.
    const many = Array.from({ length: 25 }, (_, i) => ({ ...session(1), id: 100 + i, name: `Talk ${i}`, time: `${8 + i}:00 – 23:00` }));
    for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(many);
    const element = fixture.nativeElement as HTMLElement;
    // Each turn renders, which makes the component observe the ends again, and then waits for the
    // timer of the report. One report is enough, 20 to 40 for 25 rows; the other turns leave room
    // for the steps in between.
    for (let turn = 0; turn < 5; turn++) {
      await flush();
      fixture.detectChanges();
      await new Promise((done) => setTimeout(done, 10));
    }
    fixture.detectChanges();
    expect(element.querySelectorAll('.slot')).toHaveLength(25);
  });

  it('draws the first rows of each list, and more as the end of a list comes near', async () => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = NearEnd;
    const fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(DayTab);
    fixture.componentRef.setInput('day', 'day1');
    fixture.detectChanges();
    await fixture.whenStable();
    // Starts ten minutes apart, six to the hour, from 8:00 to 15:20 for the last (44 / 6 gives
    // hour 7, remainder 2). All differ, so 45 sessions make 45 slots.
    const many = Array.from({ length: 45 }, (_, i) => ({ ...session(1), id: 100 + i, name: `Talk ${i}`, time: `${8 + Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')} – 23:00` }));
    for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(many);
    await flush();
    const element = fixture.nativeElement as HTMLElement;
    const count = (selector: string) => {
      fixture.detectChanges();
      return element.querySelectorAll(selector).length;
    };
    expect(count('.slot')).toBe(20);
    // A single observer watches the ends of both lists, and the selector given to `near` picks the
    // list that grows.
    const [observer] = NearEnd.observers;
    observer.near('.slots-end');
    expect(count('.slot')).toBe(40);
    // The first call raises the count from 40 to 60, which draws all 45. The second finds 60 not
    // below 45 and changes nothing.
    observer.near('.slots-end');
    observer.near('.slots-end');
    expect(count('.slot')).toBe(45);

    fixture.componentInstance.getItems({ target: { value: 'talk' } as unknown as EventTarget });
    // All matches are computed at once; only the drawing is limited. The results have their own
    // count, so they start at 20 although the day list is fully drawn.
    expect(fixture.componentInstance.getitems()).toHaveLength(45);
    expect(count('.session')).toBe(20);
    observer.near('.results-end');
    expect(count('.session')).toBe(40);
    // A new query starts again from the first rows.
    fixture.componentInstance.getItems({ target: { value: 'talk 1' } as unknown as EventTarget });
    // "talk 1" matches Talk 1 and Talk 10 to Talk 19, eleven sessions, which fit within the first
    // 20 rows.
    expect(count('.session')).toBe(11);
  });
});
