import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons, IonContent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { TitleBar } from '../../ui/title-bar';
import { BackButton } from '../../ui/back-button';
import { NONE, type SessionId } from '@contract/protocol';
import { AppNav } from '../../core/navigation';
import { Topics } from '../../core/topics';
import { FavFlag } from '../../ui/fav-flag';
import { Favourites, holds } from '../../data/favourites/favourites';
import { DetailFavourites } from '../../ui/favourite-toggle';
import { AttendeeReads } from '../../data/favourites/attendee-reads';
import { UserState } from '../../data/stored/user-state';
import { Portrait } from '../../ui/portrait';
import { LinkSharing } from '../../platform/share';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { sessionAddress } from '@contract/session-links';
import { shareNoteFor } from './share-note';

/** The session's speaker as the detail keeps it. */
export interface SpeakerBio {
  id: string;
  name: string;
  photo: string;
  bio: string;
}

/**
 * One session: its title, date and time, room and language, and, when it has a speaker, the
 * Description and Speakers boxes (at most one open) and its track. A signed-in user adds it
 * to the personal agenda or removes it with the control at the end of the title bar. Whenever
 * the screen stops being the shown one it asks the other screens to refresh their favourites.
 */
@Component({
  selector: 'page-event',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonButtons, IonButton, IonContent, Portrait],
  templateUrl: './event.html',
  styleUrl: './event.scss',
})
export class Event implements OnInit {
  /** The reads, answered from the kept speakers and favourites when the back office cannot be reached. */
  readonly reads = new AttendeeReads(() => this.initializeItems());
  private readonly userState = inject(UserState);
  private readonly favourites = inject(Favourites);
  private readonly topics = inject(Topics);
  private readonly nav = inject(AppNav);
  private readonly sharing = inject(LinkSharing);
  private readonly base = inject(CONFERENCE_SETTINGS).backOfficeBase;

  readonly id = input.required<SessionId>();
  readonly name = input('');
  readonly date = input.required<string>();
  readonly time = input('');
  readonly location = input('');
  readonly description = input('');
  readonly type = input('');
  readonly speaker_id = input(NONE);
  readonly is_hands_on = input(false);
  readonly language = input(NONE);

  readonly loggedin = signal(false);
  readonly havespeaker = signal(false);
  readonly bio = signal<SpeakerBio | undefined>(undefined);
  /** The speakers could not be fetched: the Speakers box says so. */
  readonly speakerFailed = signal(false);
  readonly fav = signal<SessionId[]>([]);
  readonly isfav = new FavFlag(false);
  readonly dbox = signal(false);
  readonly sbox = signal(false);
  /** What became of the last share: the link copied, or the word that it could not be. */
  readonly shareNote = signal('');

  private readonly operations = new DetailFavourites(() => ({ id: this.id(), date: this.date(), time: this.time() }), this.isfav, this.fav);

  ngOnInit(): void {
    this.initializeItems();
    this.userState.read('username').then(
      (username) => this.loggedin.set(username !== null),
      () => this.loggedin.set(false),
    );
    this.havespeaker.set(this.speaker_id() !== NONE);
  }

  /** Fetches the speaker and the favourites list, side by side. */
  initializeItems(): void {
    const failed = () => this.speakerFailed.set(this.bio() === undefined);
    this.reads.speakers(failed).then(
      (speakers) => {
        if (!speakers) return failed();
        for (const speaker of speakers) {
          if (speaker.id !== this.speaker_id()) continue;
          this.bio.set({ id: speaker.id, name: speaker.name, photo: speaker.photo, bio: speaker.bio });
          this.havespeaker.set(true);
          this.speakerFailed.set(false);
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
    this.fav.set(fav);
    if (holds(fav, this.id()) && this.isfav.tapsSoFar() === taps) this.isfav.mark(true);
  }

  toggleDescription(): void {
    this.dbox.set(!this.dbox());
    this.sbox.set(false);
  }

  toggleSpeakers(): void {
    this.sbox.set(!this.sbox());
    this.dbox.set(false);
  }

  /** Opens the speaker's biography. */
  itemTapped(bio: SpeakerBio): void {
    void this.nav.push('Bio', { item: bio });
  }

  addagenda(): void {
    void this.operations.addagenda();
  }

  removeagenda(): void {
    void this.operations.removeagenda();
  }

  removeduplicate(id: SessionId): void {
    void this.operations.removeduplicate(id);
  }

  /** The screen is about to stop being the shown one: back, the biography over it, or a new root. */
  ionViewWillLeave(): void {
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
    this.shareNote.set(shareNoteFor(await this.sharing.share(sessionAddress(this.base, this.id()), this.name())));
  }
}
