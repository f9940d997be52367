/** The reads of a screen that shows the attendee's favourites beside the agenda (kept out of the start-up's scripts). */
import { favouritesOf, isSuccess, type SessionId } from '@contract/protocol';
import { endsSession } from '../wire/failures';
import { ConferenceReads } from '../kept/conference-reads';

/** The reads of a screen that also shows the attendee's favourites. */
export class AttendeeReads extends ConferenceReads {
  /**
   * The favourites of an address (the read form of UpdateFavAgenda): the list on a success
   * answer, undefined on a refusal or an ended session (which signs out), null when they could
   * not be had (a failure with nothing kept: the screen's notice says so).
   */
  favourites(email: string): Promise<SessionId[] | undefined | null> {
    return this.read<SessionId>('favourites', (notJson) =>
      this.client.updateFavAgenda([], [], email, notJson).then(
          (answer) => (isSuccess(answer) ? (favouritesOf(answer) ?? []) : undefined),
          (failure: unknown) => {
            // An ended session signs out, and is answered as a refusal: never from what is kept.
            if (!endsSession(failure)) throw failure;
            void import('../account/session-end').then(({ SessionEnd }) => this.services.get(SessionEnd).end());
            return undefined;
          },
        ),
      email,
    ).catch(() => null);
  }
}
