/**
 * The limits of the account endpoints, counted in the database so that every back-office
 * process (WORKERS > 1) counts against the same ones and a restart resets none. What a password
 * check is held to is the sign-in policy's (./sign-in-policy.ts); here it is read, counted and
 * settled. The reset mail counts requests per address and account together, and sends an
 * account at most one mail in a short gap. A request already over a limit is refused before
 * anything is written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countEachBelow, currentCounts, dropEndedCounts, emailKey, settleCounts, uncount } from '../data/index.js';
import { addressKey } from './address-key.js';
import { checkKeys, checkPolicy, type CheckDecision, type CheckLimits } from './sign-in-policy.js';

const MINUTE = 60_000;

export type { CheckLimits } from './sign-in-policy.js';

export interface ResetLimits {
  /** Requests allowed for one account from one client address (IPv6: its /64), in one window. */
  perAccountAndAddress: number;
  windowMs: number;
  /** After a reset mail, further requests for the account send none for this long: the mailed password keeps working. */
  mailGapMs: number;
}

export interface AccountLimits {
  /** Every password check: Login and ChangePassword count together. */
  checks: CheckLimits;
  resets: ResetLimits;
}

/** The limits as given: each one left out is the default's. */
export type RateLimits = { [K in keyof AccountLimits]?: Partial<AccountLimits[K]> };

/**
 * Sized for a hall whose phones share one public address, 2,000 attendees signing in within its
 * first hour, a tenth of them with one typo, while a stranger in the hall sprays guesses.
 * - 8 failures per account in a window of 15 minutes from phones without a proof, over every
 *   address: an hour touches at most five windows, so a guesser checks at most 40 passwords of
 *   an account in any hour, however many addresses and endpoints it uses.
 * - 3 per account from one address: a spray from the hall's address checks no more than that of
 *   each account, and an attendee's own typo or two fit.
 * - 10,000 from one address over all accounts: far above a hall under a spray (a few per account),
 *   and a bound on the hashing that one address can ask for.
 * - 10 per phone that proved it signed in with the current password: its owner's typos.
 * - 20 sign-ins per account in 15 minutes: an attendee's phones, many times over.
 * - Resets: 5 per account from one address in an hour (a double tap and a retry, and no address
 *   can use up another attendee's), and one mail per account in 5 minutes.
 */
export const DEFAULT_RATE_LIMITS: AccountLimits = {
  checks: { perDevice: 10, perAccount: 8, perAccountAndAddress: 3, perAddress: 10_000, signInsPerAccount: 20, windowMs: 15 * MINUTE },
  resets: { perAccountAndAddress: 5, windowMs: 60 * MINUTE, mailGapMs: 5 * MINUTE },
};

export function mergeRateLimits(...given: (RateLimits | undefined)[]): AccountLimits {
  const merged = structuredClone(DEFAULT_RATE_LIMITS);
  for (const g of given) {
    Object.assign(merged.checks, g?.checks);
    Object.assign(merged.resets, g?.resets);
  }
  return merged;
}

export class TooManyRequests extends Error {
  statusCode = 429;
  code = 'TOO_MANY_REQUESTS';
  constructor(readonly retryAfterSeconds: number) {
    super('Too many requests; try again later.');
  }
}

/** A password check that the policy let through: count it, then settle it once it succeeded. */
export interface PasswordCheck {
  decision: Exclude<CheckDecision, { kind: 'refuse' }>;
  /** Counts the check as a failure while it runs; throws TooManyRequests when a concurrent one took the last place. */
  count(): Promise<void>;
  /** The check succeeded: its own count is taken back, the phone's failures cleared, a sign-in counted. */
  succeeded(): Promise<void>;
}

/** Who is trying: the address as the request gives it, the e-mail as typed, a phone's proof. */
export interface Attempt {
  email: string;
  address: string;
  proof?: string;
  signIn: boolean;
  mailed?: boolean;
}

/** Every this many counted requests, the ended counts are dropped, so that the table stays small. */
const SWEEP_EVERY = 500;

export function accountLimits(db: Kysely<Database>, clock: () => number, limits: AccountLimits) {
  let counted = 0;
  const sweep = (now: number) => {
    if (++counted % SWEEP_EVERY === 0) dropEndedCounts(db, now).catch(() => undefined);
  };
  const refuse = (now: number, retryAt: number) => new TooManyRequests(Math.max(1, Math.ceil((retryAt - now) / 1000)));

  /** Reads the counts and asks the policy: throws TooManyRequests when it refuses (writing nothing). */
  async function passwordCheck(given: Attempt): Promise<PasswordCheck> {
    const now = clock();
    const attempt = { ...given, account: emailKey(given.email), address: addressKey(given.address) };
    const { failures, signIns } = checkKeys(attempt, limits.checks);
    const counts = await currentCounts(db, [...failures, ...(signIns ? [signIns] : [])].map((k) => k.key), now);
    const decision = checkPolicy(attempt, limits.checks, counts);
    if (decision.kind === 'refuse') throw refuse(now, decision.retryAt);
    const { windowMs } = limits.checks;
    return {
      decision,
      async count() {
        if (decision.kind !== 'check') return;
        const at = clock();
        sweep(at);
        if (!(await countEachBelow(db, decision.counted, windowMs, at))) throw refuse(at, at + windowMs);
      },
      async succeeded() {
        if (decision.kind !== 'check') return;
        await settleCounts(db, decision.success, windowMs, clock());
      },
    };
  }

  const resetKey = (email: string, address: string) => `reset:${addressKey(address)} ${emailKey(email)}`;

  /**
   * Counts a reset request for an account from an address; throws TooManyRequests (writing nothing)
   * when they are at their limit. Returns what takes the count back (a request that the back office
   * could not serve counts nothing).
   */
  async function countReset(email: string, address: string): Promise<() => Promise<void>> {
    const now = clock();
    const key = resetKey(email, address);
    const { perAccountAndAddress: max, windowMs } = limits.resets;
    const count = (await currentCounts(db, [key], now)).get(key);
    if (count && count.count >= max) throw refuse(now, count.resetAt);
    sweep(now);
    if (!(await countEachBelow(db, [{ key, max }], windowMs, now))) throw refuse(now, now + windowMs);
    return () => uncount(db, key, clock());
  }

  return { limits, passwordCheck, countReset };
}
