/*
 * Draws the agenda day tab in Angular's test bed over fakes and checks what is then on the page.
 * Making the tab starts its reads, whose back office calls stay held until a test answers them, so
 * the test decides what lands and in which order. After an answer, `flush` lets the promises
 * settle, and the page is read after a change detection, because answers and taps change signals
 * and not the elements. The first group covers slots, search, favourite controls and opening; the
 * second replaces IntersectionObserver to check how many rows of a long list are drawn.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DAY2, Fakes, favAnswer, flush, makeFakes, provideFakes, session, sessions } from '../../testing';
import type { ConferenceDay } from '../../core/conference';
import { DayTab } from './day-tab';

/**
 * With this address stored, the favourites read goes out even when no user name is.
 */
const EMAIL = 'ada@example.org';

describe('the agenda day tabs, drawn', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<DayTab>;
  let day: DayTab;

  function create(tab: ConferenceDay = 'day1'): DayTab {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    fixture = TestBed.createComponent(DayTab);
    // The presenter was made with the component, before this input had a value. That works because
    // it reads the day when a list lands or the tab is drawn, both later than this; a required
    // input read too early throws.
    fixture.componentRef.setInput('day', tab);
    day = fixture.componentInstance;
    return day;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // Passes the tab a bare target with a value, which is what `getItems` reads of an event, so the
  // search field and its listener are not involved.
  const search = (query: string) => day.getItems({ target: { value: query } as unknown as EventTarget });
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  /** The texts of the result rows shown, and of their controls. */
  const shownResults = () =>
    [...element().querySelectorAll<HTMLElement>('.session:not([hidden])')].map((li) => [li.querySelector('.title')!.textContent!.trim(), li.querySelector('.fav')?.textContent ?? '']);

  it.each([
    ['day1', ['Opening keynote', 'Breakout 1', 'Lunch', 'Breakout 2']],
    ['day2', ['Morning keynote', 'Breakout 1', 'Closing panel']],
  ] as const)('draws its day as time slots, the arrow on breakouts only (%s)', async (tab, names) => {
    create(tab);
    // The constructor asks for the agenda twice, first for the day list and then for the search
    // list, so call 0 belongs to the day list. The slots need no other answer.
    fakes.backOffice.calls[0].answer(sessions());
    await flush();
    const rows = [...element().querySelectorAll('.slot')];
    expect(rows.map((r) => r.querySelector('.slot-name')!.textContent!.trim())).toEqual(names);
    // The expected arrows follow from the names: day 1 gives false, true, false, true.
    expect(rows.map((r) => r.querySelector('.slot-open') !== null)).toEqual(names.map((n) => n.startsWith('Breakout')));
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
  ])('draws the results without a favourite control when signed out (username %s)', async (_case, username) => {
    // An address is stored and session 2 comes back as a favourite, so it is the user name alone
    // that keeps the controls away.
    fakes.store.seed({ username, email: EMAIL });
    create();
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([2]));
    for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(sessions());
    await flush();
    search('o');
    // Rows must be there first, or the check for a missing control would pass on an empty list.
    expect(shownResults().length).toBeGreaterThan(0);
    expect(element().querySelector('.fav')).toBeNull();
  });

  describe('the search', () => {
    beforeEach(async () => {
      fakes.store.seed({ username: 'Ada', email: EMAIL });
      create();
      await flush();
      // The favourites land before any agenda here, which starts another search build beside the
      // first. The second flush lets its agenda call go out, so that the loop below answers it
      // too.
      fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
      await flush();
      for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(sessions());
      await flush();
    });

    it('draws the matching sessions with their controls, instead of the day list', () => {
      // None of the five titles contains "room", so the match reaches beyond the title; "Lunch",
      // whose room is "Foyer", is left out.
      search('room');
      // The day list stays in the page and is hidden by its attribute, which is why it can still
      // be found here.
      expect(element().querySelector<HTMLElement>('.slots')!.hidden).toBe(true);
      expect(shownResults()).toEqual([
        ['Reactive forms in depth', '+'],
        ['Postgres at the edge', '✓'],
        ['Accessible mobile screens', '+'],
        ['Testing the untestable', '+'],
        ['Shipping offline-first apps', '+'],
      ]);
      // The label names what a tap will do, not the present state: the marked session, second in
      // the list, reads "Remove".
      const names = [...element().querySelectorAll('.session:not([hidden]) .fav')].map((b) => b.getAttribute('aria-label'));
      expect(names).toEqual(['Add to my agenda', 'Remove from my agenda', 'Add to my agenda', 'Add to my agenda', 'Add to my agenda']);
    });

    it('draws hands-on titles in their own style, the track only with a speaker, the language unless "-1"', () => {
      search('lunch');
      const lunch = element().querySelector('.session:not([hidden])')!;
      expect(lunch.querySelector('.tag')).toBeNull();
      // Room and language share the class, so a single entry means that no language is drawn. The
      // Postgres session below gives two.
      expect([...lunch.querySelectorAll('.room')].map((r) => r.textContent)).toEqual(['Foyer']);
      search('postgres');
      const handsOn = element().querySelector('.session:not([hidden])')!;
      expect(handsOn.querySelector('.title')!.classList).toContain('hands-on');
      expect(handsOn.querySelector('.tag')!.textContent).toBe('Data');
      expect([...handsOn.querySelectorAll('.room')].map((r) => r.textContent)).toEqual(['Room 402', 'German']);
    });

    it.each([['   '], ['']])('draws the day list again for the query %j', (query) => {
      // Hides the day list first; without this step the check would hold even if the blank query
      // did nothing.
      search('room');
      search(query);
      expect(element().querySelector<HTMLElement>('.slots')!.hidden).toBe(false);
    });

    it('draws the day list on cancel, with the bar emptied', () => {
      const input = element().querySelector<HTMLInputElement>('.search-input')!;
      // The listener reads the text from the event's target, so the value has to be set before the
      // event is sent.
      input.value = 'room';
      // An event made this way does not bubble. The tab still hears it, because its listener on
      // the host catches the event on its way down to the field.
      input.dispatchEvent(new Event('input'));
      expect(shownResults()).toHaveLength(5);
      element().querySelector<HTMLButtonElement>('.search-cancel')!.click();
      expect(element().querySelector<HTMLElement>('.slots')!.hidden).toBe(false);
      // Two owners are checked: the component empties the field itself, while the presenter's
      // state drops the cancel control.
      expect([input.value, day.state().cancel]).toEqual(['', false]);
      expect(element().querySelector('.search-cancel')).toBeNull();
    });

    it('draws "✓" at once on a tap of "+", and "+" on a tap of "✓"', () => {
      search('room');
      // Looked up anew at each call, counting among the shown results only: index 0 is "Reactive
      // forms in depth", index 1 "Postgres at the edge".
      const fav = (index: number) => element().querySelectorAll<HTMLButtonElement>('.session:not([hidden]) .fav')[index];
      fav(0).click();
      fav(1).click();
      // Nothing is flushed or answered after the taps, so the marks must have turned within the
      // clicks themselves.
      expect(shownResults().slice(0, 2)).toEqual([
        ['Reactive forms in depth', '✓'],
        ['Postgres at the edge', '+'],
      ]);
    });
  });

  it('says so when nothing matches a query, and not for a query that matches', async () => {
    const notice = () => element().querySelector('.no-results')?.textContent?.trim();
    create();
    // Call 1 is the search list's. Until it lands no query can be said to match nothing, so the
    // notice would stay away without this answer.
    fakes.backOffice.callsTo('GetAgenda')[1].answer(sessions());
    await flush();
    search('zzz');
    expect(notice()).toBe('No session matches “zzz”.');
    search('keynote');
    expect(notice()).toBeUndefined();
  });

  describe('opening', () => {
    beforeEach(async () => {
      create('day2');
      for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(sessions());
      await flush();
    });

    it('a session from the day list or the results with its values and the tab day key as date', async () => {
      // The first slot of day 2 is a single session (its count is 0), so its name opens the
      // session and not a slot list.
      const [keynote] = [...element().querySelectorAll<HTMLButtonElement>('.slot-name')];
      keynote.click();
      search('wire');
      element().querySelector<HTMLButtonElement>('.session:not([hidden]) .session-block')!.click();
      await flush();
      // The sessions' own dates are taken out because the tab passes its day key as the date
      // instead.
      const { date: _d8, ...s8 } = session(8);
      const { date: _dw2, ...w2 } = session('w2');
      expect(fakes.nav.pushes).toEqual([
        { kind: 'push', screen: 'Event', params: { ...s8, date: DAY2 } },
        { kind: 'push', screen: 'Event', params: { ...w2, date: DAY2 } },
      ]);
    });

    it('a breakout by its name or its arrow: the slot list with the day key and the time; the time cell does nothing', async () => {
      // The second slot of day 2 is "Breakout 1", at 10:00 – 11:00.
      const breakout = element().querySelectorAll('.slot')[1];
      breakout.querySelector<HTMLButtonElement>('.slot-name')!.click();
      breakout.querySelector<HTMLButtonElement>('.slot-open')!.click();
      breakout.querySelector<HTMLElement>('.slot-time')!.click();
      // A slot without an arrow has an empty cell in its place. Four taps are made in this test
      // and two pushes expected, so neither this cell nor the time cell may open anything.
      element().querySelectorAll<HTMLElement>('.slot')[0].querySelector<HTMLElement>('.slot-empty')!.click();
      await flush();
      expect(breakout.querySelector('.slot-open')!.getAttribute('aria-label')).toBe('Open Breakout 1');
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
     * Filled by the constructor, so that a test can reach the observer the tab makes for itself.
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
      // Reports from a timer, after `observe` has returned, and only if the end is still watched
      // by then. The tab unwatches and watches an end again to get a fresh report, and this is
      // what answers it.
      if (NearEnd.allNear) setTimeout(() => this.targets.has(target) && this.callback([{ target, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver));
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
    }
    /**
     * Reports one end as near by hand. The selector is matched against the watched ends, so the
     * tab must have been rendered before.
     */
    near(selector: string) {
      const target = [...this.targets].find((t) => t.matches(selector))!;
      this.callback([{ target, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
  }

  afterEach(() => {
    // Without the global, the tab skips its observer altogether, which is how the tests of the
    // first group run.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    NearEnd.observers = [];
    NearEnd.allNear = false;
  });

  it('draws every row of a list whose end stays in reach when it lands, though no scroll ever moves that end', async () => {
    // Has to be in place before the first render, after which the tab looks for the global once.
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
    // Each talk has a time text of its own, "8:00 – 23:00" up to "32:00 – 23:00", so 25 talks make
    // 25 slots, five more than are drawn at first. The hours past 23 serve as text only.
    const many = Array.from({ length: 25 }, (_, i) => ({ ...session(1), id: 100 + i, name: `Talk ${i}`, time: `${8 + i}:00 – 23:00` }));
    for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(many);
    const element = fixture.nativeElement as HTMLElement;
    // A turn settles the answers, draws, and gives the timers time to report. The first drawing
    // shows 20 rows; the report after it raises the limit to 40, which covers the 25.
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
    // Six talks an hour, ten minutes apart: talk 0 at 8:00, talk 6 at 9:00, talk 44 at 15:20. No
    // two share a time, so there are 45 slots.
    const many = Array.from({ length: 45 }, (_, i) => ({ ...session(1), id: 100 + i, name: `Talk ${i}`, time: `${8 + Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')} – 23:00` }));
    for (const call of fakes.backOffice.callsTo('GetAgenda', 'held')) call.answer(many);
    await flush();
    const element = fixture.nativeElement as HTMLElement;
    const count = (selector: string) => {
      fixture.detectChanges();
      return element.querySelectorAll(selector).length;
    };
    expect(count('.slot')).toBe(20);
    // One observer watches the ends of both lists.
    const [observer] = NearEnd.observers;
    observer.near('.slots-end');
    expect(count('.slot')).toBe(40);
    observer.near('.slots-end');
    // The report before this one raised the limit from 40 to 60, past the 45 slots, so this one
    // finds nothing left to draw and changes nothing.
    observer.near('.slots-end');
    expect(count('.slot')).toBe(45);

    fixture.componentInstance.getItems({ target: { value: 'talk' } as unknown as EventTarget });
    expect(fixture.componentInstance.presenter.getitems()).toHaveLength(45);
    // The results keep a limit of their own: the slots' limit of 60 has no effect here.
    expect(count('.session')).toBe(20);
    observer.near('.results-end');
    expect(count('.session')).toBe(40);
    // A key that leaves the results as they are leaves the rows drawn.
    fixture.componentInstance.getItems({ target: { value: 'talk ' } as unknown as EventTarget });
    // The presenter hands back the same results array for "talk ", and it goes back to the first
    // rows only when the array is another one.
    expect(count('.session')).toBe(40);
    // A new query starts again from the first rows.
    fixture.componentInstance.getItems({ target: { value: 'talk 1' } as unknown as EventTarget });
    // "Talk 1" and "Talk 10" to "Talk 19" match: 1 + 10 = 11, fewer than the 20 drawn at first.
    expect(count('.session')).toBe(11);
  });
});
