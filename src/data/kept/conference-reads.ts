/** The reads of the screens past the home screen (kept out of the start-up's scripts). */
import type { AgendaItem, SpeakerItem } from '@contract/protocol';
import { ScreenReads } from './screen-reads';

/** The reads of a screen that shows the agenda or the speakers. */
export class ConferenceReads extends ScreenReads {
  agenda(): Promise<AgendaItem[] | undefined> {
    return this.read<AgendaItem>('GetAgenda', (notJson) => this.client.getAgenda(notJson));
  }

  /** `onNotJson` is called for an answer that is not JSON (which is otherwise ignored). */
  speakers(onNotJson?: () => void): Promise<SpeakerItem[] | undefined> {
    return this.read<SpeakerItem>('GetSpeaker', (notJson) =>
      this.client.getSpeaker(() => {
        notJson();
        onNotJson?.();
      }),
    );
  }
}
