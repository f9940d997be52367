/**
 * What the attendee is told when a write cannot be done: no connection, a limit, a back office
 * too busy, or another failure (the words are the contract's, write-failures.ts, which the survey
 * pages share). Pure functions of the failure; the screens show the text.
 */
import { writeFailureWords, type Write } from '@contract/write-failures';
import { TransportFailure } from '../data/wire/back-office-client';
import { retryAfterSeconds } from '../data/wire/failures';

export { NOT_DONE, waitText, type Write } from '@contract/write-failures';

/** Said when the back office no longer accepts the attendee's login token. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** The text for a write that failed at the transport (no answer, or an error status other than an ended session). */
export function writeFailureText(failure: unknown, write: Write): string {
  const status = failure instanceof TransportFailure ? failure.status : 0;
  return writeFailureWords(status, failure instanceof TransportFailure ? retryAfterSeconds(failure.retryAfter) : undefined, write);
}
