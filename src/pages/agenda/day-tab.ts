import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, afterRenderEffect, computed, inject, input, signal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import { timeSlotEntries, type TimeSlotEntry } from '@contract/time-slots';
import { LatestBuild } from '../../core/latest-build';
import { AppNav } from '../../core/navigation';
import { Topics } from '../../core/topics';
import { Favourites } from '../../data/favourites/favourites';
import { RowFavourites } from '../../ui/favourite-toggle';
import { AttendeeReads } from '../../data/favourites/attendee-reads';
import { UserState } from '../../data/stored/user-state';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { dayKeyOf, type ConferenceDay } from '../../ui/day-tabs';
import { eventParams, type EventParams } from '../../core/screen-params';
import { VenueTime, markLabel, slotMarks } from '../../core/clock';
import { scrollToMarkedRow } from '../../ui/now-scroll';
import { SessionRow } from '../../ui/session-row';
import { markRows, searchResults, searchRows, type SessionEntry } from './agenda-rows';
import { dayTabView } from './day-tab-state';

/** The search bar's input event: its target, the search field, holds the current text. */
export type SearchbarEvent = Pick<Event, 'target'>;

/** Rows of a list drawn at first, and added each time the list is scrolled to its end. */
export const ROWS_DRAWN = 20;

/**
 * One day of the agenda, the screen of a tab: the day as time slots (built once), and a search
 * over the day's sessions in start-time order with a favourite control on each result for a
 * signed-in user. `Day1` and `Day2` are this screen for each day (its `day`), which the agenda
 * gives as the tab's screen makes it; the lists are started when the screen is made and read
 * the day when they land.
 *
 * The search list is built once when the screen is made and once more when the favourites
 * read ends; a build may replace it unless a later one already has. Its marks come from the favourites
 * list once the user name, the favourites and the sessions have all arrived, in any order.
 * The results are computed from the search list and the query, so they follow a new list.
 */
@Component({
  selector: 'page-day1, page-day2',
  imports: [SessionRow],
  templateUrl: './day-tab.html',
  styleUrls: ['./session-list.scss', './day-tab.scss', '../../ui/now-mark.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayTab {
  /** The reads, answered from the kept agenda and favourites when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => this.initializeItems());
  private readonly userState = inject(UserState);
  private readonly favourites = inject(Favourites);
  private readonly nav = inject(AppNav);
  private readonly settings = inject(CONFERENCE_SETTINGS);

  /** The conference day of this tab. */
  readonly day = input.required<ConferenceDay>();
  /** The day key of the tab's day, "28/3/18" or "29/3/18". */
  readonly dayKey = computed(() => dayKeyOf(this.settings, this.day()));

  /** The day list: the day's time slots. */
  readonly items = signal<TimeSlotEntry[]>([]);
  /** Every session of the day in start-time order, each with its mark. */
  readonly searchitems = signal<SessionEntry[]>([]);
  /** A search list has landed: until then no query can be said to match nothing. */
  readonly searchLanded = signal(false);
  /** The search bar's text at its last change. */
  readonly query = signal('');
  /** The results: the entries of `searchitems` that match the query (the same entries). */
  readonly getitems = computed(() => searchResults(this.searchitems(), this.query()));
  /**
   * The rows in the page: the first ones of each list, and more as the list is scrolled
   * towards its end, so that neither a long day nor a keystroke draws hundreds of rows at once.
   */
  readonly drawn = signal(ROWS_DRAWN);
  readonly slotsDrawn = signal(ROWS_DRAWN);
  /** Each slot row's mark on the venue's clock ("now", "next", or none), read when the day list lands. */
  readonly marks = computed(() => slotMarks(this.items().map((entry) => entry.time), this.dayKey(), this.moment()));
  readonly markLabel = markLabel;
  readonly loggedin = signal(false);
  /** The user's favourites list. */
  readonly fav = signal<SessionId[]>([]);

  /** What the tab shows, from all of the above. */
  readonly view = computed(() =>
    dayTabView({
      items: this.items(),
      slotsDrawn: this.slotsDrawn(),
      searchitems: this.searchitems(),
      searchLanded: this.searchLanded(),
      results: this.getitems(),
      drawn: this.drawn(),
      query: this.query(),
      loggedin: this.loggedin(),
    }),
  );

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searchBuild = new LatestBuild();
  private readonly operations = new RowFavourites(() => this.searchitems(), this.fav);
  private readonly venueTime = inject(VenueTime);
  private readonly moment = signal(this.venueTime.now());
  /** The day list opens at the marked slot once, when it first lands. */
  private scrolledToMark = false;

  constructor() {
    this.initializeItems();
    this.initializesearch();
    // A change made on the session detail, announced as it is left: the marks follow it.
    inject(Topics).subscribe('agenda:updateevent', () => void this.readFavourites(), this.destroyRef);
    this.userState.read('username').then(
      (username) => this.setLoggedin(username !== null && username !== ''),
      () => this.setLoggedin(false),
    );
    afterNextRender(() => this.drawMoreAtTheEnd());
    // A list that lands, or a new query, may leave its end in reach without moving it across the
    // edge of reach, which the observer alone would never report: look again after each change.
    afterRenderEffect(() => {
      this.items();
      this.getitems();
      this.lookAgain();
    });
    afterRenderEffect(() => {
      if (this.scrolledToMark || this.marks().every((mark) => mark === undefined)) return;
      this.scrolledToMark = scrollToMarkedRow(this.host.nativeElement);
    });
  }

  /** Asks the observer to report each end's reach anew (set once the observer watches). */
  private lookAgain: () => void = () => {};

  /** Draws more rows of a list whenever the end of its drawn rows comes near the view. */
  private drawMoreAtTheEnd(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const host = this.host.nativeElement;
    const lists = [
      { end: host.querySelector('.slots-end'), drawn: this.slotsDrawn, all: () => this.items().length },
      { end: host.querySelector('.results-end'), drawn: this.drawn, all: () => this.getitems().length },
    ];
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const list = lists.find((l) => l.end === entry.target);
          if (!list || !entry.isIntersecting || list.drawn() >= list.all()) continue;
          list.drawn.set(list.drawn() + ROWS_DRAWN);
          // Looks again once the new rows are in: the end may still be near.
          observer.unobserve(entry.target);
          observer.observe(entry.target);
        }
      },
      { root: host.querySelector('.day-scroll'), rootMargin: '0px 0px 600px 0px' },
    );
    for (const list of lists) if (list.end) observer.observe(list.end);
    this.lookAgain = () => {
      for (const list of lists) {
        if (!list.end) continue;
        observer.unobserve(list.end);
        observer.observe(list.end);
      }
    };
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** Starts the day list and, beside it, the favourites read. */
  initializeItems(): void {
    this.reads.agenda().then(
      (payload) => {
        if (!payload) return;
        const items = timeSlotEntries(payload, this.dayKey());
        this.moment.set(this.venueTime.now());
        // The marked slot is among the rows drawn at first.
        const marked = slotMarks(items.map((entry) => entry.time), this.dayKey(), this.moment()).findIndex((mark) => mark !== undefined);
        if (marked >= 0) this.slotsDrawn.set(Math.max(ROWS_DRAWN, marked + ROWS_DRAWN));
        this.items.set(items);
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
      this.fav.set(fav);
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
          this.searchitems.set(searchRows(payload, this.dayKey(), this.fav(), this.loggedin()));
          this.searchLanded.set(true);
        }
      },
      () => {
        // The search list stays as it was.
      },
    );
  }

  private setLoggedin(loggedin: boolean): void {
    this.loggedin.set(loggedin);
    // A list that landed before the user name was known is marked now (no control was shown until now).
    if (loggedin) markRows(this.searchitems(), this.fav());
  }

  getItems(event: SearchbarEvent): void {
    const value = (event.target as { value?: unknown } | null)?.value;
    const query = typeof value === 'string' ? value : '';
    this.query.set(query);
    this.drawn.set(ROWS_DRAWN);
  }

  /** The search bar's cancel control: the day list again, and the bar emptied. */
  onCancel(_event?: unknown): void {
    this.query.set('');
    const input = this.host.nativeElement.querySelector<HTMLInputElement>('.search-input');
    if (input) input.value = '';
  }

  /** Opens a session: a single-session slot of the day list or a search result. */
  eventTapped(_event: unknown, entry: Omit<EventParams, 'date'>): void {
    void this.nav.push('Event', { ...eventParams(entry, this.dayKey()) });
  }

  /** Opens the sessions of a breakout slot. */
  itemTapped(_event: unknown, entry: TimeSlotEntry): void {
    void this.nav.push('Day1list', { date: this.dayKey(), time: entry.time });
  }

  /** Opens a day-list row by its name: a session, or the sessions of a breakout. */
  slotTapped(event: unknown, entry: TimeSlotEntry): void {
    if (entry.count === 0) this.eventTapped(event, entry);
    else this.itemTapped(event, entry);
  }

  addagenda(entry: SessionEntry): void {
    void this.operations.addagenda(entry);
  }

  removeagenda(entry: SessionEntry): void {
    void this.operations.removeagenda(entry);
  }
}
