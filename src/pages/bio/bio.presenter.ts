import { computed, inject, signal, type Signal } from '@angular/core';
import type { AgendaItem } from '@contract/protocol';
import { AppNav } from '../../core/navigation';
import { ConferenceReads } from '../../data/kept/conference-reads';
import type { EventParams } from '../../core/screen-params';
import type { SpeakerEntry } from '../../core/conference';
import { speakerSessions } from './speaker-sessions';

/** What the biography draws. */
export interface BioView {
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
  /** The speaker, as the screen that opened this one gave it. */
  speaker: SpeakerEntry;
  /** The speaker's sessions, in the agenda's order; none until the agenda has arrived. */
  sessions: readonly EventParams[] | undefined;
}

/** One speaker (`Bio`): the speaker as given, and the speaker's sessions from the agenda, each opening its detail. */
export class BioPresenter {
  /** The reads, answered from the kept agenda when the back office cannot be reached. */
  readonly reads = new ConferenceReads(() => this.initializeItems());
  private readonly nav = inject(AppNav);

  /** The agenda's answer; none until it has arrived. */
  private readonly agenda = signal<AgendaItem[] | undefined>(undefined);
  /** The speaker's sessions, in the agenda's order; no list until the agenda has arrived. */
  readonly sessions = computed<EventParams[] | undefined>(() => {
    const agenda = this.agenda();
    return agenda === undefined ? undefined : speakerSessions(agenda, this.item().id);
  });

  readonly state: Signal<BioView> = computed(() => ({ notice: this.reads.notice(), speaker: this.item(), sessions: this.sessions() }));

  /** `item` is read when the agenda lands: the screen's parameter. */
  constructor(private readonly item: () => SpeakerEntry) {
    this.initializeItems();
  }

  initializeItems(): void {
    this.reads.agenda().then(
      (payload) => {
        if (payload) this.agenda.set(payload);
      },
      () => {
        // A failed request leaves the heading without sessions, without a message.
      },
    );
  }

  eventTapped(session: EventParams): void {
    void this.nav.push('Event', { ...session });
  }
}
