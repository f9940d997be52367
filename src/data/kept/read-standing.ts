/**
 * Where a screen's read stands when it is not fresh, as the kept path tells the screen's notice
 * (its words are the app's: src/ui/kept-notice.ts).
 */

/**
 * Why a read is not fresh: no connection (the phone is offline, or no answer came at all), no
 * answer yet after a few seconds, a back office too busy (or a limit), or one that failed
 * (an error status, an answer that is not JSON).
 */
export type ReadCause = 'offline' | 'slow' | 'busy' | 'failing';

/** What a read brings to its screen. */
export type ReadSubject = 'agenda' | 'speakers' | 'notifications' | 'favourites';

/** Where one read of a screen stands, when it is not fresh. */
export type ReadStanding =
  /** A kept answer is shown in its place, dating from `asOf`. */
  | { kind: 'kept'; cause: ReadCause; asOf: number; what: ReadSubject }
  /** Nothing is kept and no answer has come yet. */
  | { kind: 'waiting'; cause: ReadCause; what: ReadSubject }
  /** Nothing is kept and the read failed: nothing can be shown for it. `retryAfter` in seconds. */
  | { kind: 'missing'; cause: ReadCause; what: ReadSubject; retryAfter?: number };

/** The words of a screen's notice from where its reads stand; empty while all are fresh. */
export type NoticeText = (standings: readonly ReadStanding[]) => string;
