import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import { timeSlotEntries, type TimeSlotEntry } from '@contract/time-slots';
import { LatestBuild } from '../../core/latest-build';
import { AppNav } from '../../core/navigation';
import { Topics } from '../../core/topics';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { eventParams, type EventParams } from '../../core/screen-params';
import { VenueTime } from '../../core/clock';
import { slotMarks } from '../../ui/now-mark';
import { Favourites } from '../../data/favourites/favourites';
import { rowFavourites } from '../../ui/favourite-toggle';
import { AttendeeReads } from '../../data/favourites/attendee-reads';
import { UserState } from '../../data/stored/user-state';
import { conferenceDayKey, type ConferenceDay } from '../../core/conference';
import { markRows, nextResults, searchRows, type QueryResults, type SessionEntry } from './agenda-rows';
import { dayTabView, sameSearchView, searchView, type DayTabView, type SearchView } from './day-tab-state';

/** Rows of a list drawn at first, and added each time the list is scrolled to its end. */
export const ROWS_DRAWN = 20;

/** The two lists of a day tab that are drawn a part at a time. */
export type DrawnList = 'slots' | 'results';

/**
 * One day of the agenda (`Day1`, `Day2`: the day that `day` gives, read when the lists land):
 * the day as time slots (built once), and a search over the day's sessions in start-time order
 * with a favourite control on each result for a signed-in user. Everything is started when the
 * presenter is made; `state` is what the tab draws.
 *
 * The search list is built once when the presenter is made and once more when the favourites
 * read ends; a build may replace it unless a later one already has. Its marks come from the
 * favourites list once the user name, the favourites and the sessions have all arrived, in any
 * order. The results are found again from the search list when a new one lands, so they follow it.
 * A change made on the session detail, announced as it is left (`agenda:updateevent`), has the
 * favourites read again, so that the marks follow it.
 */
export class DayTabPresenter {
  /** The reads, answered from the kept agenda and favourites when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => this.initializeItems());
  private readonly userState = inject(UserState);
  private readonly favourites = inject(Favourites);
  private readonly nav = inject(AppNav);
  private readonly settings = inject(CONFERENCE_SETTINGS);

  /** The day key of the tab's day, "28/3/18" or "29/3/18". */
  readonly dayKey = computed(() => conferenceDayKey(this.settings, this.day()));
  /** The day list: the day's time slots. */
  private readonly slots = signal<TimeSlotEntry[]>([]);
  readonly items = this.slots.asReadonly();
  /** Every session of the day in start-time order, each with its mark. */
  private readonly sessions = signal<SessionEntry[]>([]);
  readonly searchitems = this.sessions.asReadonly();
  /** A search list has landed: until then no query can be said to match nothing. */
  private readonly searchLanded = signal(false);
  /** The search bar's text at its last change: what it shows is `search`, which is all that is drawn of it. */
  private query = '';
  /**
   * What the search shows of the query over the search list: found again when a new search list
   * lands, and at each change of the bar's text. A key that leaves it as it was (the same
   * results, words and controls) changes nothing, so that nothing is drawn again.
   */
  private readonly search = signal<SearchView>(searchView('', [], false), { equal: sameSearchView });
  /**
   * The results: the entries of `searchitems` that match the query (the same entries); the same
   * array while a new query leaves them as they are, so that their rows are not looked at again.
   */
  readonly getitems = computed(() => this.search().results);
  /** The query and results that the search found last. */
  private lastResults?: QueryResults;
  /**
   * The rows in the page: the first ones of each list, and more as the list is scrolled
   * towards its end, so that neither a long day nor a keystroke draws hundreds of rows at once.
   */
  private readonly drawn = { slots: signal(ROWS_DRAWN), results: signal(ROWS_DRAWN) };
  private readonly signedIn = signal(false);
  readonly loggedin = this.signedIn.asReadonly();
  /** The user's favourites list. */
  private readonly favList = signal<SessionId[]>([]);
  readonly fav = this.favList.asReadonly();
  /** The venue's clock, read again as each minute begins: the marks follow it. */
  private readonly moment = inject(VenueTime).ticking(inject(DestroyRef));
  /** Each slot row's mark on the venue's clock ("now", "next", or none). */
  private readonly marks = computed(() => slotMarks(this.items().map((entry) => entry.time), this.dayKey(), this.moment()));

  /** What the tab draws. */
  readonly state: Signal<DayTabView> = computed(() =>
    dayTabView({
      items: this.items(),
      slotsDrawn: this.drawn.slots(),
      searchitems: this.searchitems(),
      search: this.search(),
      drawn: this.drawn.results(),
      loggedin: this.loggedin(),
      marks: this.marks(),
      notice: this.reads.notice(),
    }),
  );

  private readonly searchBuild = new LatestBuild();
  private readonly toggle = rowFavourites(() => this.searchitems(), this.favList);

  constructor(private readonly day: () => ConferenceDay) {
    this.initializeItems();
    this.initializesearch();
    inject(Topics).subscribe('agenda:updateevent', () => void this.readFavourites(), inject(DestroyRef));
    this.userState.read('username').then(
      (username) => this.setLoggedin(username !== null && username !== ''),
      () => this.setLoggedin(false),
    );
  }

  /** Starts the day list and, beside it, the favourites read. */
  initializeItems(): void {
    this.reads.agenda().then(
      (payload) => {
        if (!payload) return;
        this.slots.set(timeSlotEntries(payload, this.dayKey()));
      },
      () => {
        // The day list stays as it was, without a message.
      },
    );
    void this.readFavourites();
  }

  private async readFavourites(): Promise<void> {
    const { sent, fav } = await this.favourites.read(this.reads);
    if (!sent) return;
    if (fav !== undefined) {
      this.favList.set(fav);
      // A list that landed before the favourites is marked now, whatever becomes of the next build.
      if (this.loggedin()) markRows(this.searchitems(), fav);
    }
    this.initializesearch();
  }

  /** Builds the search list from a fresh agenda. */
  initializesearch(): void {
    const current = this.searchBuild.start();
    this.reads.agenda().then(
      (payload) => {
        if (payload && current()) {
          this.sessions.set(searchRows(payload, this.dayKey(), this.fav(), this.loggedin()));
          this.searchLanded.set(true);
          this.findResults();
        }
      },
      () => {
        // The search list stays as it was.
      },
    );
  }

  private setLoggedin(loggedin: boolean): void {
    this.signedIn.set(loggedin);
    // A list that landed before the user name was known is marked now (no control was shown until now).
    if (loggedin) markRows(this.searchitems(), this.fav());
  }

  /**
   * A change of the search bar's text: the results of the new query, from their first rows; the
   * rows drawn further down stay while the results stay the same.
   */
  getItems(query: string): void {
    const before = this.getitems();
    this.setQuery(query);
    if (this.getitems() !== before) this.drawn.results.set(ROWS_DRAWN);
  }

  /** The search bar's cancel control: the day list again. */
  onCancel(): void {
    this.setQuery('');
  }

  private setQuery(query: string): void {
    this.query = query;
    this.findResults();
  }

  /** What the search shows of the query over the search list, from the work of the last query. */
  private findResults(): void {
    const [rows, query] = [this.searchitems(), this.query];
    const results = nextResults(rows, query, this.lastResults);
    this.lastResults = { rows, query, results };
    this.search.set(searchView(query, results, this.searchLanded()));
  }

  /** "Now": the slot marked now (or next) is among the slot rows drawn. */
  drawMarked(): void {
    const marked = this.marks().findIndex((mark) => mark !== undefined);
    if (marked >= this.drawn.slots()) this.drawn.slots.set(marked + ROWS_DRAWN);
  }

  /** The end of a list's drawn rows came near the view: more of them are drawn; false when all are. */
  drawMore(list: DrawnList): boolean {
    const drawn = this.drawn[list];
    if (drawn() >= (list === 'slots' ? this.items() : this.getitems()).length) return false;
    drawn.set(drawn() + ROWS_DRAWN);
    return true;
  }

  /** Opens a session: a single-session slot of the day list or a search result. */
  eventTapped(entry: Omit<EventParams, 'date'>): void {
    void this.nav.push('Event', { ...eventParams(entry, this.dayKey()) });
  }

  /** Opens the sessions of a breakout slot. */
  itemTapped(entry: TimeSlotEntry): void {
    void this.nav.push('Day1list', { date: this.dayKey(), time: entry.time });
  }

  /** Opens a day-list row by its name: a session, or the sessions of a breakout. */
  slotTapped(entry: TimeSlotEntry): void {
    if (entry.count === 0) this.eventTapped(entry);
    else this.itemTapped(entry);
  }

  addagenda(entry: SessionEntry): void {
    void this.toggle.addagenda(entry);
  }

  removeagenda(entry: SessionEntry): void {
    void this.toggle.removeagenda(entry);
  }
}
