/**
 * The sign-in policy: what a password check is held to, as a plain function of the attempt and of
 * the counts already made, so that the routes only read, ask and write. Anti-automation without
 * lockout, for a hall whose phones all share one address:
 *
 * - A live mailed password gets in whatever the counts: it is random and cannot be guessed, so
 *   no stranger's failures, from any address, can close the attendee's own way out.
 * - A phone that proves it signed in to the account with its current password (it presents its
 *   last login token) is held to its own failures alone: strangers' failures never refuse it.
 * - Any other phone is held to the account's failures over every address and every endpoint that
 *   checks a password (sign-in and the password change count together), to the failures of the
 *   account from its address (a few: however many accounts one address sprays, each gets no more
 *   from it), and to a ceiling of its address's failures over all accounts.
 * - A sign-in is also held to the account's sign-ins in the window (successes, by anyone with the
 *   password), so that one account cannot take the hashing from the others.
 *
 * Failures are counted while the check runs (concurrent guesses cannot pass a limit together); a
 * success takes its own count back and clears its phone's failures, never the account's.
 */
import type { Count } from '../data/index.js';

export interface CheckLimits {
  /** Failures allowed from one phone that proved it signed in to the account, in a window. */
  perDevice: number;
  /** Failures allowed for one account from phones without a proof, over all addresses. */
  perAccount: number;
  /** Failures allowed for one account from one client address (IPv6: its /64), phones without a proof. */
  perAccountAndAddress: number;
  /** Failures allowed from one client address over all accounts, phones without a proof: a ceiling on one address's hashing. */
  perAddress: number;
  /** Sign-ins (right passwords) allowed for one account, in a window. */
  signInsPerAccount: number;
  windowMs: number;
}

/** Who is trying: the account named (its e-mail key), the client address (its key), and the proof of a phone that signed in to it. */
export interface CheckAttempt {
  account: string;
  address: string;
  /** SHA-256 hex of the phone's last token, when it is a proof for this account. */
  proof?: string;
  /** A sign-in (which counts among the account's sign-ins), not a password change. */
  signIn: boolean;
  /** The password typed is one of the account's live mailed passwords. */
  mailed?: boolean;
}

export interface CountedKey {
  key: string;
  max: number;
}

export type CheckDecision =
  /** The mailed password goes in, past every count. */
  | { kind: 'mailed password' }
  /** Refused before any check (429), until `retryAt` at the earliest. */
  | { kind: 'refuse'; retryAt: number }
  | {
      kind: 'check';
      /** Counted as failures while the check runs, each below its max. */
      counted: CountedKey[];
      /** What a success does: clears these, takes one back from those, counts a sign-in. */
      success: { cleared: string[]; uncounted: string[]; signIn?: string };
    };

/** The counts that an attempt is held to: its failures' keys, and its account's sign-ins. */
export function checkKeys(attempt: CheckAttempt, limits: CheckLimits): { failures: CountedKey[]; signIns?: CountedKey } {
  const failures =
    attempt.proof !== undefined
      ? [{ key: `check:device:${attempt.proof}`, max: limits.perDevice }]
      : [
          { key: `check:account:${attempt.account}`, max: limits.perAccount },
          // The address first: an address key holds no blank, so the pair is read one way only.
          { key: `check:pair:${attempt.address} ${attempt.account}`, max: limits.perAccountAndAddress },
          { key: `check:address:${attempt.address}`, max: limits.perAddress },
        ];
  return { failures, signIns: attempt.signIn ? { key: `signins:${attempt.account}`, max: limits.signInsPerAccount } : undefined };
}

export function checkPolicy(attempt: CheckAttempt, limits: CheckLimits, counts: ReadonlyMap<string, Count>): CheckDecision {
  if (attempt.mailed) return { kind: 'mailed password' };
  const { failures, signIns } = checkKeys(attempt, limits);
  const full = [...failures, ...(signIns ? [signIns] : [])].filter(({ key, max }) => (counts.get(key)?.count ?? 0) >= max);
  if (full.length > 0) return { kind: 'refuse', retryAt: Math.max(...full.map(({ key }) => counts.get(key)!.resetAt)) };
  const keys = failures.map((k) => k.key);
  return {
    kind: 'check',
    counted: failures,
    success: attempt.proof !== undefined ? { cleared: keys, uncounted: [], signIn: signIns?.key } : { cleared: [], uncounted: keys, signIn: signIns?.key },
  };
}
