import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { AgendaItem } from '@contract/protocol';
import { TitleBar } from '../../ui/title-bar';
import { BackButton } from '../../ui/back-button';
import { AppNav } from '../../core/navigation';
import { ConferenceReads } from '../../data/kept/conference-reads';
import { Portrait } from '../../ui/portrait';
import type { SpeakerEntry } from '../../core/screen-params';
import type { EventParams } from '../../core/screen-params';
import { speakerSessions } from './speaker-sessions';

/** One speaker: portrait, name and biography, and the speaker's sessions, each opening its detail. */
@Component({
  selector: 'page-bio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonContent, Portrait],
  templateUrl: './bio.html',
  styleUrl: './bio.scss',
})
export class Bio {
  /** The reads, answered from the kept agenda when the back office cannot be reached. */
  readonly reads = new ConferenceReads(() => this.initializeItems());
  private readonly nav = inject(AppNav);

  /** The speaker, as the screen that opened this one gave it. */
  readonly item = input.required<SpeakerEntry>();
  /** The agenda's answer; none until it has arrived. */
  private readonly agenda = signal<AgendaItem[] | undefined>(undefined);
  /** The speaker's sessions, in the agenda's order; no list until the agenda has arrived. */
  readonly sessions = computed<EventParams[] | undefined>(() => {
    const agenda = this.agenda();
    return agenda === undefined ? undefined : speakerSessions(agenda, this.item().id);
  });

  constructor() {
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

  eventTapped(_event: unknown, session: EventParams): void {
    void this.nav.push('Event', { ...session });
  }
}
