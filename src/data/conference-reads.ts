/** The reads of the screens past the home screen (kept out of the start-up's scripts). */
import { favouritesOf, isSuccess, type AgendaItem, type SessionId, type SpeakerItem } from '@contract/protocol';
import { endsSession } from './failures';
import { ScreenReads } from './screen-reads';

/** The reads of a screen that shows the agenda or the speakers. */
export class ConferenceReads extends ScreenReads {
  agenda(): Promise<AgendaItem[] | undefined> {
    return this.read<AgendaItem>('GetAgenda', this.client.getAgenda());
  }

  /** `onNotJson` is called for an answer that is not JSON (which is otherwise ignored). */
  speakers(onNotJson?: () => void): Promise<SpeakerItem[] | undefined> {
    return this.read<SpeakerItem>('GetSpeaker', this.client.getSpeaker(onNotJson));
  }
}

/** The reads of a screen that also shows the attendee's favourites. */
export class AttendeeReads extends ConferenceReads {
  /**
   * The favourites of an address (the read form of UpdateFavAgenda): the list on a success
   * answer, undefined on a refusal, an ended session (which signs out) or a failure with nothing kept.
   */
  favourites(email: string): Promise<SessionId[] | undefined> {
    return this.read<SessionId>(
      'favourites',
      this.client.updateFavAgenda([], [], email).then(
          (answer) => (isSuccess(answer) ? (favouritesOf(answer) ?? []) : undefined),
          (failure: unknown) => {
            // An ended session signs out, and is answered as a refusal: never from what is kept.
            if (!endsSession(failure)) throw failure;
            void import('./session-end').then(({ SessionEnd }) => this.services.get(SessionEnd).end());
            return undefined;
          },
        ),
      email,
    ).catch(() => undefined);
  }
}
