import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import { LatestBuild } from '../../../core/latest-build';
import { AppNav } from '../../../core/navigation';
import { Topics } from '../../../core/topics';
import { eventParams } from '../../../core/screen-params';
import { Favourites } from '../../../data/favourites/favourites';
import { rowFavourites } from '../../../ui/favourite-toggle';
import { AttendeeReads } from '../../../data/favourites/attendee-reads';
import { UserState } from '../../../data/stored/user-state';
import { watchChanges } from '../../../data/live/change-watch';
import { slotRows, type SessionEntry } from '../agenda-rows';

/** The title's wide gap between the date and the time: a space, a no-break space and a space. */
export const TITLE_GAP = ' \u00a0 ';

/** The slot that the list shows, as the screen that opened it gave it. */
export interface Slot {
  /** The day key, "28/3/18" or "29/3/18". */
  date: string;
  /** The slot's time text, compared exactly. */
  time: string;
}

/** What the time-slot list draws. */
export interface Day1listView {
  /** The date, a wide gap and the time. */
  title: string;
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
  /** The slot's sessions, in the agenda's order. */
  rows: readonly SessionEntry[];
  /** The rows have their "+" / "✓" control (a signed-in user). */
  controls: boolean;
  /** The programme changed on the back office since the list was built: a notice offers to show it. */
  programmeChanged: boolean;
}

/**
 * The sessions of one time slot of one day (`Day1list`), with a favourite control on each for a
 * signed-in user. Built once the user name is read (`start`), and again from the back office
 * whenever a session detail is left (`agenda:updateevent`); of two builds in flight, one may
 * replace the list unless the later one already has.
 */
export class Day1listPresenter {
  /** The reads, answered from the kept agenda and favourites when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => void this.initializeItems());
  private readonly userState = inject(UserState);
  private readonly favourites = inject(Favourites);
  private readonly nav = inject(AppNav);
  /** Whether the programme changed on the back office since the list was built. */
  private readonly programme = watchChanges('programme');

  private readonly signedIn = signal(false);
  readonly loggedin = this.signedIn.asReadonly();
  private readonly rows = signal<SessionEntry[]>([]);
  readonly items = this.rows.asReadonly();
  private readonly favList = signal<SessionId[]>([]);
  readonly fav = this.favList.asReadonly();

  readonly state: Signal<Day1listView> = computed(() => ({
    title: this.slot().date + TITLE_GAP + this.slot().time,
    notice: this.reads.notice(),
    rows: this.items(),
    controls: this.loggedin(),
    programmeChanged: this.programme.changed(),
  }));

  private readonly build = new LatestBuild();
  private readonly toggle = rowFavourites(() => this.items(), this.favList);

  /** `slot` is read when the list is built: the screen's parameters. */
  constructor(private readonly slot: () => Slot) {
    inject(Topics).subscribe('agenda:updateevent', () => void this.initializeItems(), inject(DestroyRef));
  }

  /** Reads the user name, then builds the list in the form that it gives. */
  start(): Promise<void> {
    return this.userState
      .read('username')
      .then(
        (username) => this.signedIn.set(username !== null && username !== ''),
        () => this.signedIn.set(false),
      )
      .then(() => this.initializeItems());
  }

  /** Builds the list in the form that `loggedin` has now: marked from a fresh favourites list when signed in. */
  async initializeItems(): Promise<void> {
    // Read from the back office now: what it shows is the programme as it stands.
    this.programme.seen();
    const current = this.build.start();
    let fav: SessionId[] = [];
    if (this.loggedin()) {
      const { fav: answer, notHad } = await this.favourites.read(this.reads);
      // Favourites that could not be had (nothing kept): the sessions are shown with the marks known, as the notice says.
      if (answer === undefined && !notHad) return;
      if (answer) this.favList.set(answer);
      fav = this.favList();
    }
    const agenda = await this.reads.agenda().then(
      (payload) => payload,
      () => undefined,
    );
    if (agenda && current()) this.rows.set(slotRows(agenda, this.slot().date, this.slot().time, fav));
  }

  /** The programme notice's control: the list is built again from the back office. */
  showNewProgramme(): void {
    void this.initializeItems();
  }

  eventTapped(entry: SessionEntry): void {
    void this.nav.push('Event', { ...eventParams(entry, this.slot().date) });
  }

  addagenda(entry: SessionEntry): void {
    void this.toggle.addagenda(entry);
  }

  removeagenda(entry: SessionEntry): void {
    void this.toggle.removeagenda(entry);
  }
}
