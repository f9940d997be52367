import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SessionRow } from '../../../ui/session-row';
import type { SessionId } from '@contract/protocol';
import { TitleBar } from '../../../ui/title-bar';
import { BackButton } from '../../../ui/back-button';
import { LatestBuild } from '../../../core/latest-build';
import { AppNav } from '../../../core/navigation';
import { Topics } from '../../../core/topics';
import { Favourites } from '../../../data/favourites/favourites';
import { RowFavourites } from '../../../ui/favourite-toggle';
import { AttendeeReads } from '../../../data/favourites/attendee-reads';
import { UserState } from '../../../data/stored/user-state';
import { eventParams } from '../../../core/screen-params';
import { slotRows, type SessionEntry } from '../agenda-rows';

/** The title's wide gap between the date and the time: a space, a no-break space and a space. */
export const TITLE_GAP = ' \u00a0 ';

/**
 * The sessions of one time slot of one day, with a favourite control on each for a signed-in
 * user. Rebuilt from the back office whenever a session detail is left (`agenda:updateevent`);
 * of two builds in flight, one may replace the list unless the later one already has.
 */
@Component({
  selector: 'page-day1list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonContent, SessionRow],
  templateUrl: './day1list.html',
  styleUrls: ['../session-list.scss', './day1list.scss'],
})
export class Day1list implements OnInit {
  /** The reads, answered from the kept agenda and favourites when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => void this.initializeItems());
  private readonly userState = inject(UserState);
  private readonly favourites = inject(Favourites);
  private readonly nav = inject(AppNav);

  /** The day key, "28/3/18" or "29/3/18". */
  readonly date = input.required<string>();
  /** The slot's time text, compared exactly. */
  readonly time = input.required<string>();

  readonly title = computed(() => this.date() + TITLE_GAP + this.time());
  readonly loggedin = signal(false);
  readonly items = signal<SessionEntry[]>([]);
  readonly fav = signal<SessionId[]>([]);

  private readonly build = new LatestBuild();
  private readonly operations = new RowFavourites(() => this.items(), this.fav);

  constructor() {
    inject(Topics).subscribe('agenda:updateevent', () => void this.initializeItems(), inject(DestroyRef));
  }

  ngOnInit(): void {
    this.userState.read('username').then(
      (username) => this.loggedin.set(username !== null && username !== ''),
      () => this.loggedin.set(false),
    ).then(() => this.initializeItems());
  }

  /** Builds the list in the form that `loggedin` has now: marked from a fresh favourites list when signed in. */
  async initializeItems(): Promise<void> {
    const current = this.build.start();
    let fav: SessionId[] = [];
    if (this.loggedin()) {
      const answer = (await this.favourites.read(this.reads)).fav;
      if (answer === undefined) return;
      this.fav.set(answer);
      fav = answer;
    }
    const agenda = await this.reads.agenda().then(
      (payload) => payload,
      () => undefined,
    );
    if (agenda && current()) this.items.set(slotRows(agenda, this.date(), this.time(), fav));
  }

  eventTapped(_event: unknown, entry: SessionEntry): void {
    void this.nav.push('Event', { ...eventParams(entry, this.date()) });
  }

  addagenda(entry: SessionEntry): void {
    void this.operations.addagenda(entry);
  }

  removeagenda(entry: SessionEntry): void {
    void this.operations.removeagenda(entry);
  }
}
