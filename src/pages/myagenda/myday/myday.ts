import { DestroyRef, Directive, ElementRef, InjectionToken, afterRenderEffect, computed, inject, signal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import { LatestBuild } from '../../../core/latest-build';
import { AppNav } from '../../../core/navigation';
import { Topics } from '../../../core/topics';
import { AttendeeReads } from '../../../data/conference-reads';
import { UserState } from '../../../data/user-state';
import { PersonalSlotEntry, personalSlotEntries, showsLanguage, showsType } from './personal-slots';
import { eventParams } from '../../../core/screen-params';
import { VenueTime, markLabel, slotMarks } from '../../../core/clock';
import { scrollToMarkedRow } from '../../../ui/now-scroll';

/** The day key of the personal agenda day being made: each day screen provides its own. */
export const MY_DAY_KEY = new InjectionToken<string>('personal agenda day key');

/**
 * One day of the personal agenda; `MyDay1` and `MyDay2` are this screen with their day key.
 * It joins the attendee's favourites with the agenda, and builds itself again whenever a
 * favourite may have changed elsewhere (`agenda:update`, `agenda:updateevent`). Of several
 * builds in flight, only the one started last may replace the rows.
 */
@Directive()
export abstract class MyDay {
  /** The reads, answered from the kept favourites and agenda when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => void this.initializeItems());
  private readonly userState = inject(UserState);
  /** The root stack: what this day opens covers the whole personal agenda with its tabs. */
  private readonly nav = inject(AppNav);
  private readonly build = new LatestBuild();
  private readonly dayKey = inject(MY_DAY_KEY);

  readonly fav = signal<SessionId[]>([]);
  readonly times = signal<PersonalSlotEntry[]>([]);
  readonly showsType = showsType;
  readonly showsLanguage = showsLanguage;
  private readonly venueTime = inject(VenueTime);
  private readonly moment = signal(this.venueTime.now());
  /** Each row's mark on the venue's clock ("now", "next", or none), read when the rows land. */
  readonly marks = computed(() => slotMarks(this.times().map((row) => row.time), this.dayKey, this.moment()));
  readonly markLabel = markLabel;
  /** The day opens at the marked slot once, when its rows first land; rebuilds leave the scroll alone. */
  private scrolledToMark = false;

  constructor() {
    const topics = inject(Topics);
    const lifetime = inject(DestroyRef);
    void this.initializeItems();
    topics.subscribe('agenda:update', () => void this.initializeItems(), lifetime);
    topics.subscribe('agenda:updateevent', () => void this.initializeItems(), lifetime);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      if (this.scrolledToMark || this.marks().every((mark) => mark === undefined)) return;
      this.scrolledToMark = scrollToMarkedRow(host);
    });
  }

  /** The stored e-mail, the favourites, then the agenda; a step that fails ends the build quietly. */
  async initializeItems(): Promise<void> {
    const current = this.build.start();
    let email: string;
    try {
      email = await this.userState.read('email');
    } catch {
      return;
    }
    // A refusal, a failure with nothing kept, or an ended session (which signs out): nothing more.
    const fav = await this.reads.favourites(email);
    if (!fav) return;
    if (current()) this.fav.set(fav);
    let agenda;
    try {
      agenda = await this.reads.agenda();
    } catch {
      return;
    }
    if (agenda && current()) {
      this.moment.set(this.venueTime.now());
      this.times.set(personalSlotEntries(agenda, this.dayKey, this.fav()));
    }
  }

  eventTapped(row: PersonalSlotEntry): void {
    void this.nav.push('Event', { ...eventParams(row, row.date) });
  }

  emptyTapped(row: PersonalSlotEntry): void {
    void this.nav.push('Day1list', { date: row.date, time: row.time });
  }
}
