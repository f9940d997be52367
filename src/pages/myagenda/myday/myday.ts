import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterRenderEffect, computed, inject, input, signal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import { LatestBuild } from '../../../core/latest-build';
import { AppNav } from '../../../core/navigation';
import { Topics } from '../../../core/topics';
import { AttendeeReads } from '../../../data/favourites/attendee-reads';
import { Favourites } from '../../../data/favourites/favourites';
import { PersonalSlotEntry, personalSlotEntries, showsLanguage, showsType } from './personal-slots';
import { eventParams } from '../../../core/screen-params';
import { CONFERENCE_SETTINGS } from '../../../core/settings';
import { dayKeyOf, type ConferenceDay } from '../../../ui/day-tabs';
import { VenueTime, markLabel, slotMarks } from '../../../core/clock';
import { scrollToMarkedRow } from '../../../ui/now-scroll';

/**
 * One day of the personal agenda; `MyDay1` and `MyDay2` are this screen for each day (its
 * `day`), which the personal agenda gives as the tab's screen makes it.
 * It joins the attendee's favourites with the agenda, and builds itself again whenever a
 * favourite may have changed elsewhere (`agenda:update`, `agenda:updateevent`). Of several
 * builds in flight, one replaces the rows unless a later one already has.
 */
@Component({
  selector: 'page-myday1, page-myday2',
  templateUrl: './myday.html',
  styleUrls: ['./myday.scss', '../../../ui/now-mark.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyDay {
  /** The reads, answered from the kept favourites and agenda when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => void this.initializeItems());
  private readonly favourites = inject(Favourites);
  /** The root stack: what this day opens covers the whole personal agenda with its tabs. */
  private readonly nav = inject(AppNav);
  private readonly build = new LatestBuild();
  private readonly favBuild = new LatestBuild();
  private readonly settings = inject(CONFERENCE_SETTINGS);

  /** The conference day of this tab. */
  readonly day = input.required<ConferenceDay>();
  /** The day key of the tab's day, read when the agenda lands. */
  readonly dayKey = computed(() => dayKeyOf(this.settings, this.day()));

  readonly fav = signal<SessionId[]>([]);
  readonly times = signal<PersonalSlotEntry[]>([]);
  readonly showsType = showsType;
  readonly showsLanguage = showsLanguage;
  private readonly venueTime = inject(VenueTime);
  private readonly moment = signal(this.venueTime.now());
  /** Each row's mark on the venue's clock ("now", "next", or none), read when the rows land. */
  readonly marks = computed(() => slotMarks(this.times().map((row) => row.time), this.dayKey(), this.moment()));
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
    const favLands = this.favBuild.start();
    const { fav } = await this.favourites.read(this.reads);
    if (!fav) return;
    if (favLands()) this.fav.set(fav);
    let agenda;
    try {
      agenda = await this.reads.agenda();
    } catch {
      return;
    }
    // The rows of a build are made from the favourites of that build.
    if (agenda && current()) {
      this.moment.set(this.venueTime.now());
      this.times.set(personalSlotEntries(agenda, this.dayKey(), fav));
    }
  }

  eventTapped(row: PersonalSlotEntry): void {
    void this.nav.push('Event', { ...eventParams(row, row.date) });
  }

  emptyTapped(row: PersonalSlotEntry): void {
    void this.nav.push('Day1list', { date: row.date, time: row.time });
  }
}
