/**
 * What the attendee is told when a write cannot be done: no connection, a limit, a back office
 * too busy, or another failure. Each says what did not happen, so that nobody is left guessing
 * whether it did. Pure functions of the failure; the screens show the text.
 */
import { TransportFailure } from '../data/wire/back-office-client';
import { retryAfterSeconds } from '../data/wire/failures';

/** Said when the back office no longer accepts the attendee's login token. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** What a write that failed did not do, in the attendee's words. */
export const NOT_DONE = {
  favourite: 'your agenda was not changed',
  signIn: 'you are not signed in',
  reset: 'no new password was sent',
  change: 'your password was not changed',
  survey: 'your answers were not sent',
} as const;
export type Write = keyof typeof NOT_DONE;

/** "in 1 minute", "in 15 minutes" from a Retry-After in seconds (rounded up); "in a few minutes" without one. */
export function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'in a few minutes';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? 'in 1 minute' : `in ${minutes} minutes`;
}

/** The text for a write that failed at the transport (no answer, or an error status other than an ended session). */
export function writeFailureText(failure: unknown, write: Write): string {
  const notDone = NOT_DONE[write];
  const status = failure instanceof TransportFailure ? failure.status : 0;
  const retryAfter = failure instanceof TransportFailure ? retryAfterSeconds(failure.retryAfter) : undefined;
  if (status === 0) return `No connection: ${notDone}. Please try again when the phone is online.`;
  if (status === 429) return `Too many attempts: ${notDone}. Please try again ${waitText(retryAfter)}.`;
  if (status === 503) return `The conference server is busy: ${notDone}. Please try again ${waitText(retryAfter)}.`;
  return `The conference server could not do it: ${notDone}. Please try again later.`;
}
