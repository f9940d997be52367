/**
 * What the attendee is told when a write cannot be done (no connection, a limit, a back office
 * too busy, or another failure), in the same words in the app and in the survey pages that the
 * back office shows inside it. Each says what did not happen, so that nobody is left guessing
 * whether it did. Plain TypeScript, shared with the server.
 */

/** What a write that failed did not do, in the attendee's words. */
export const NOT_DONE = {
  favourite: 'your agenda was not changed',
  signIn: 'you are not signed in',
  reset: 'no new password was sent',
  change: 'your password was not changed',
  survey: 'your answers were not sent',
  calendar: 'no calendar address was fetched',
} as const;
export type Write = keyof typeof NOT_DONE;

/** "in 1 minute", "in 15 minutes" from a Retry-After in seconds (rounded up); "in a few minutes" without one. */
export function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'in a few minutes';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? 'in 1 minute' : `in ${minutes} minutes`;
}

/**
 * The text for a write that failed at the transport: `status` 0 when no answer came, else the
 * error status (429 a limit, 503 a back office too busy), with its Retry-After in seconds.
 */
export function writeFailureWords(status: number, retryAfter: number | undefined, write: Write): string {
  const notDone = NOT_DONE[write];
  if (status === 0) return `No connection: ${notDone}. Please try again when the phone is online.`;
  if (status === 429) return `Too many attempts: ${notDone}. Please try again ${waitText(retryAfter)}.`;
  if (status === 503) return `The conference server is busy: ${notDone}. Please try again ${waitText(retryAfter)}.`;
  return `The conference server could not do it: ${notDone}. Please try again later.`;
}

/** The text for a write that the back office answered but did not do (its answer said no). */
export function writeRefusedWords(write: Write): string {
  return `The conference server refused the change: ${NOT_DONE[write]}.`;
}
