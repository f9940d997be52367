import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import { LatestBuild } from '../../../core/latest-build';
import { AppNav } from '../../../core/navigation';
import { Topics } from '../../../core/topics';
import { eventParams } from '../../../core/screen-params';
import { CONFERENCE_SETTINGS } from '../../../core/settings';
import { VenueTime } from '../../../core/clock';
import { slotMarks, type SlotMark } from '../../../ui/now-mark';
import { AttendeeReads } from '../../../data/favourites/attendee-reads';
import { Favourites } from '../../../data/favourites/favourites';
import { conferenceDayKey, type ConferenceDay } from '../../../core/conference';
import { personalSlotEntries, type PersonalSlotEntry } from './personal-slots';

/** What a personal agenda day draws. */
export interface MyDayView {
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
  /** One row per slot of the day: the favourite of the slot, or the invitation to choose one. */
  rows: readonly PersonalSlotEntry[];
  /** Each row's mark on the venue's clock ("now", "next", or none), following the clock. */
  marks: readonly SlotMark[];
}

/**
 * One day of the personal agenda (`MyDay1`, `MyDay2`: the day that `day` gives, read when the
 * agenda lands). It joins the attendee's favourites with the agenda, and builds itself again
 * whenever a favourite may have changed elsewhere (`agenda:update`, `agenda:updateevent`). Of
 * several builds in flight, one replaces the rows unless a later one already has.
 */
export class MyDayPresenter {
  /** The reads, answered from the kept favourites and agenda when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => void this.initializeItems());
  private readonly favourites = inject(Favourites);
  /** The root stack: what this day opens covers the whole personal agenda with its tabs. */
  private readonly nav = inject(AppNav);
  private readonly settings = inject(CONFERENCE_SETTINGS);
  private readonly build = new LatestBuild();
  private readonly favBuild = new LatestBuild();

  /** The day key of the tab's day, read when the agenda lands. */
  readonly dayKey = computed(() => conferenceDayKey(this.settings, this.day()));
  private readonly favList = signal<SessionId[]>([]);
  readonly fav = this.favList.asReadonly();
  private readonly rows = signal<PersonalSlotEntry[]>([]);
  readonly times = this.rows.asReadonly();
  /** The venue's clock, read again as each minute begins: the marks follow it. */
  private readonly moment = inject(VenueTime).ticking(inject(DestroyRef));
  private readonly marks = computed(() => slotMarks(this.times().map((row) => row.time), this.dayKey(), this.moment()));

  readonly state: Signal<MyDayView> = computed(() => ({
    notice: this.reads.notice(),
    rows: this.times(),
    marks: this.marks(),
  }));

  constructor(private readonly day: () => ConferenceDay) {
    const topics = inject(Topics);
    const lifetime = inject(DestroyRef);
    void this.initializeItems();
    topics.subscribe('agenda:update', () => void this.initializeItems(), lifetime);
    topics.subscribe('agenda:updateevent', () => void this.initializeItems(), lifetime);
  }

  /** The stored e-mail, the favourites, then the agenda; a step that fails ends the build quietly. */
  async initializeItems(): Promise<void> {
    const current = this.build.start();
    const favLands = this.favBuild.start();
    const { fav, notHad } = await this.favourites.read(this.reads);
    // Favourites that could not be had (nothing kept): the day is shown without them, as its notice says.
    if (!fav && !notHad) return;
    if (fav && favLands()) this.favList.set(fav);
    let agenda;
    try {
      agenda = await this.reads.agenda();
    } catch {
      return;
    }
    // The rows of a build are made from the favourites of that build.
    if (agenda && current()) {
      this.rows.set(personalSlotEntries(agenda, this.dayKey(), fav ?? []));
    }
  }

  /** A favourite's row: its detail. */
  eventTapped(row: PersonalSlotEntry): void {
    void this.nav.push('Event', { ...eventParams(row, row.date) });
  }

  /** A slot without a favourite: its sessions, to choose one. */
  emptyTapped(row: PersonalSlotEntry): void {
    void this.nav.push('Day1list', { date: row.date, time: row.time });
  }
}
