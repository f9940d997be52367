/**
 * What a transport failure of the back office's client tells: that the login token is no longer
 * valid, and how long a limit or a busy back office asks to wait. Kept apart from the client, which
 * the start-up runs, as only the screens past the home screen ask.
 */
import { TransportFailure } from './back-office-client';

/** The status with which the back office refuses a login token that is no longer valid (ended or expired). */
export const SESSION_ENDED_STATUS = 401;

/** A failure that tells the login token apart as no longer valid (ended or expired). */
export function endsSession(failure: unknown): boolean {
  return failure instanceof TransportFailure && failure.status === SESSION_ENDED_STATUS;
}

/** A `Retry-After` header in seconds (the delay form, which the back office sends); undefined when absent, zero or in another form. */
export function retryAfterSeconds(header: string | null | undefined): number | undefined {
  const seconds = Number(header);
  return seconds > 0 ? seconds : undefined;
}
