import { computed, inject, signal, type Signal } from '@angular/core';
import { NONE, type AgendaItem, type SessionId } from '@contract/protocol';
import { sessionAddress } from '@contract/session-links';
import { AppNav } from '../../core/navigation';
import { Topics } from '../../core/topics';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { FavFlag } from '../../ui/fav-flag';
import { detailFavourites } from '../../ui/favourite-toggle';
import { Favourites, holds } from '../../data/favourites/favourites';
import { AttendeeReads } from '../../data/favourites/attendee-reads';
import { UserState } from '../../data/stored/user-state';
import { watchChanges } from '../../data/live/change-watch';
import { eventParams } from '../../core/screen-params';
import { LinkSharing } from '../../platform/share';
import { shareNoteFor } from './share-note';

/** The session's speaker as the detail keeps it. */
export interface SpeakerBio {
  id: string;
  name: string;
  photo: string;
  bio: string;
}

/** What the session detail draws. */
export interface EventView {
  /** The session, as the screen that opened the detail gave it (`date` the day key of the screen that opened it). */
  session: AgendaItem;
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
  /** What became of the last share: the link copied, or the word that it could not be. */
  shareNote: string;
  /** The favourite control is shown (a signed-in user). */
  loggedin: boolean;
  /** The favourite control shows the checkmark. */
  isfav: boolean;
  /** A change of the favourite is on its way: its mark is not settled yet. */
  favPending: boolean;
  /** The session has a speaker: the Description and Speakers boxes and the track are shown. */
  havespeaker: boolean;
  /** The Description box is open. */
  dbox: boolean;
  /** The Speakers box is open. */
  sbox: boolean;
  /** The speaker, once found among the speakers. */
  bio: SpeakerBio | undefined;
  /** The speakers could not be fetched: the Speakers box says so. */
  speakerFailed: boolean;
  /** The programme changed on the back office since the detail was built: a notice offers to show it. */
  programmeChanged: boolean;
}

/**
 * One session (`Event`): its speaker and the attendee's favourites fetched side by side, the two
 * boxes of which at most one is open, and the favourite control of a signed-in user. Whenever
 * the screen stops being the shown one it asks the other screens to refresh their favourites.
 */
export class EventPresenter {
  /** The reads, answered from the kept speakers and favourites when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => this.initializeItems());
  private readonly userState = inject(UserState);
  private readonly favourites = inject(Favourites);
  private readonly topics = inject(Topics);
  private readonly nav = inject(AppNav);
  private readonly sharing = inject(LinkSharing);
  private readonly base = inject(CONFERENCE_SETTINGS).backOfficeBase;
  /** Whether the programme changed on the back office since the detail was built. */
  private readonly programme = watchChanges('programme');

  private readonly signedIn = signal(false);
  private readonly speakerShown = signal(false);
  private readonly speaker = signal<SpeakerBio | undefined>(undefined);
  private readonly speakerMissing = signal(false);
  private readonly favList = signal<SessionId[]>([]);
  readonly fav = this.favList.asReadonly();
  readonly isfav = new FavFlag(false);
  private readonly descriptionOpen = signal(false);
  private readonly speakersOpen = signal(false);
  private readonly shareNote = signal('');

  readonly state: Signal<EventView> = computed(() => ({
    session: this.session(),
    notice: this.reads.notice(),
    shareNote: this.shareNote(),
    loggedin: this.signedIn(),
    isfav: this.isfav.value(),
    favPending: this.isfav.pending(),
    havespeaker: this.speakerShown(),
    dbox: this.descriptionOpen(),
    sbox: this.speakersOpen(),
    bio: this.speaker(),
    speakerFailed: this.speakerMissing(),
    programmeChanged: this.programme.changed(),
  }));

  private readonly toggle = detailFavourites(() => this.session(), this.isfav, this.favList);

  /** `session` is read when the detail starts: the screen's parameters. */
  constructor(private readonly session: () => AgendaItem) {}

  /** Fetches what the detail shows, and reads the user name. */
  start(): void {
    this.initializeItems();
    this.userState.read('username').then(
      (username) => this.signedIn.set(username !== null),
      () => this.signedIn.set(false),
    );
    this.speakerShown.set(this.session().speaker_id !== NONE);
  }

  /**
   * The programme notice's control: the session as the programme has it now takes this detail's
   * place (the list below it says so too when the session has gone).
   */
  async showNewProgramme(): Promise<void> {
    this.programme.seen();
    const agenda = await this.reads.agenda().catch(() => undefined);
    if (agenda === undefined) return;
    const id = this.session().id;
    const now = agenda.find((session) => session.id === id);
    await this.nav.pop();
    if (now) await this.nav.push('Event', eventParams(now, now.date));
  }

  /** Fetches the speaker and the favourites list, side by side. */
  initializeItems(): void {
    const failed = () => this.speakerMissing.set(this.speaker() === undefined);
    this.reads.speakers(failed).then(
      (speakers) => {
        if (!speakers) return failed();
        for (const speaker of speakers) {
          if (speaker.id !== this.session().speaker_id) continue;
          this.speaker.set({ id: speaker.id, name: speaker.name, photo: speaker.photo, bio: speaker.bio });
          this.speakerShown.set(true);
          this.speakerMissing.set(false);
        }
      },
      // A speaker shown already stays; otherwise the Speakers box says that none could be loaded.
      failed,
    );
    void this.readFavourites();
  }

  /** The favourites list; the checkmark when it holds the session, unless a tap has changed the mark in the meantime. */
  private async readFavourites(): Promise<void> {
    const taps = this.isfav.tapsSoFar();
    const { fav } = await this.favourites.read(this.reads);
    if (fav === undefined) return;
    this.favList.set(fav);
    if (holds(fav, this.session().id) && this.isfav.tapsSoFar() === taps) this.isfav.mark(true);
  }

  toggleDescription(): void {
    this.descriptionOpen.set(!this.descriptionOpen());
    this.speakersOpen.set(false);
  }

  toggleSpeakers(): void {
    this.speakersOpen.set(!this.speakersOpen());
    this.descriptionOpen.set(false);
  }

  /** Opens the speaker's biography. */
  itemTapped(bio: SpeakerBio): void {
    void this.nav.push('Bio', { item: bio });
  }

  addagenda(): void {
    void this.toggle.addagenda();
  }

  removeagenda(): void {
    void this.toggle.removeagenda();
  }

  removeduplicate(id: SessionId): void {
    void this.toggle.removeduplicate(id);
  }

  /** The screen is about to stop being the shown one: back, the biography over it, or a new root. */
  leaving(): void {
    try {
      this.topics.publish('agenda:updateevent');
      this.topics.publish('agenda:update');
    } catch {
      // A subscriber's error never keeps the screen from being left.
    }
  }

  /** The session's own address, to the phone's share sheet, or copied where there is none. */
  async share(): Promise<void> {
    this.shareNote.set('');
    this.shareNote.set(shareNoteFor(await this.sharing.share(sessionAddress(this.base, this.session().id), this.session().name)));
  }
}
