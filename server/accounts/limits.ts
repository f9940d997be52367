/**
 * The limits of the account endpoints, counted in the database so that every back-office
 * process (WORKERS > 1) counts against the same ones and a restart resets none.
 *
 * Sign-in and the password change count failed passwords, never a right one, against a scheme in
 * which other people's failures never refuse a right password to a phone that has signed in to
 * the account before:
 * - such a phone proves it by presenting its last login token (expired or ended, it still proves
 *   the phone), and its failures are counted on their own, per phone: what strangers do to the
 *   account or from its address does not touch them;
 * - failures from phones without a proof are counted per account over all addresses (guessing one
 *   account is bounded whatever the number of addresses), and per client address over all
 *   accounts (guessing many accounts from one place), an IPv6 address by its /64.
 * A request in flight counts as a failure until it succeeds, so that concurrent guesses cannot
 * pass a limit together; a success takes its own count back and clears its phone's or account's
 * failures. The reset mail counts requests per address, and sends an account at most one mail in
 * a short gap. A request already over a limit is refused before anything is written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countEachBelow, currentCounts, dropEndedCounts, settleCounts } from '../data/index.js';
import { addressKey } from './address-key.js';
import { attemptKeys, signInPolicy, type Attempt } from './sign-in-policy.js';

const MINUTE = 60_000;

export interface FailureLimit {
  /** Failures allowed from one phone that proved it signed in to the account before, in a window. */
  perDevice: number;
  /** Failures allowed for one account from phones without a proof, over all addresses. */
  perAccount: number;
  /** Failures allowed from one client address (IPv6: its /64) from phones without a proof, over all accounts. */
  perAddress: number;
  windowMs: number;
}

export interface ResetLimit {
  /** Requests allowed per client address (IPv6: its /64) in one window. */
  perAddress: number;
  windowMs: number;
  /** After a reset mail, further requests for the account send none for this long: the mailed password keeps working. */
  mailGapMs: number;
}

export interface AccountLimits {
  login: FailureLimit;
  changePassword: FailureLimit;
  forgetPassword: ResetLimit;
}

/** The limits as given: each one left out is the default's. */
export type RateLimits = { [K in keyof AccountLimits]?: Partial<AccountLimits[K]> };

/**
 * Sized for a hall whose phones share one public address: 2,000 attendees signing in within its
 * first hour, a tenth of them with one typo, is 200 failures from the address, all of which may
 * fall into one window; 500 leaves room for more. Ten per account from unproven phones: an
 * attendee's own typos on a new phone fit, and a guesser gets 40 tries an hour whatever the
 * number of addresses. A reset per attendee for a tenth of the hall is 200 an hour.
 */
export const DEFAULT_RATE_LIMITS: AccountLimits = {
  login: { perDevice: 10, perAccount: 10, perAddress: 500, windowMs: 15 * MINUTE },
  changePassword: { perDevice: 10, perAccount: 10, perAddress: 500, windowMs: 15 * MINUTE },
  forgetPassword: { perAddress: 300, windowMs: 60 * MINUTE, mailGapMs: 5 * MINUTE },
};

export function mergeRateLimits(...given: (RateLimits | undefined)[]): AccountLimits {
  const merged = structuredClone(DEFAULT_RATE_LIMITS);
  for (const g of given) {
    Object.assign(merged.login, g?.login);
    Object.assign(merged.changePassword, g?.changePassword);
    Object.assign(merged.forgetPassword, g?.forgetPassword);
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

/** A password check let through: which passwords to check, and what to call when it succeeded. */
export interface CountedCheck {
  passwords: 'current and mailed' | 'mailed';
  succeeded(): Promise<void>;
}

/** Every this many counted requests, the ended counts are dropped, so that the table stays small. */
const SWEEP_EVERY = 500;

export function accountLimits(db: Kysely<Database>, clock: () => number, limits: AccountLimits) {
  let counted = 0;
  const sweep = (now: number) => {
    if (++counted % SWEEP_EVERY === 0) dropEndedCounts(db, now).catch(() => undefined);
  };
  const refuse = (now: number, resetAts: number[]) => new TooManyRequests(Math.max(1, Math.ceil((Math.max(...resetAts) - now) / 1000)));

  /**
   * Before a password check: throws TooManyRequests when the policy refuses it (writing nothing),
   * otherwise counts the attempt as a failure and returns what to check and what to call once it is known.
   */
  async function beforePasswordCheck(name: string, limit: FailureLimit, attempt: Attempt): Promise<CountedCheck> {
    const now = clock();
    const keys = Object.values(attemptKeys(name, limit, attempt)).map((k) => k.key);
    const decision = signInPolicy(name, limit, attempt, await currentCounts(db, keys, now));
    if (decision.refuse) throw refuse(now, decision.resetAts);
    sweep(now);
    if (!(await countEachBelow(db, decision.counted, limit.windowMs, now))) throw refuse(now, [now + limit.windowMs]);
    const { cleared, uncounted } = decision;
    return { passwords: decision.passwords, succeeded: () => settleCounts(db, { cleared, uncounted }, clock()) };
  }

  /** Counts a reset request against its address; throws TooManyRequests (writing nothing) when it is at its limit. */
  async function countReset(address: string): Promise<void> {
    const now = clock();
    const key = `ForgetPassword:address:${addressKey(address)}`;
    const max = limits.forgetPassword.perAddress;
    const count = (await currentCounts(db, [key], now)).get(key);
    if (count && count.count >= max) throw refuse(now, [count.resetAt]);
    sweep(now);
    if (!(await countEachBelow(db, [{ key, max }], limits.forgetPassword.windowMs, now))) throw refuse(now, [now + limits.forgetPassword.windowMs]);
  }

  return {
    limits,
    login: (attempt: Attempt) => beforePasswordCheck('Login', limits.login, attempt),
    changePassword: (attempt: Attempt) => beforePasswordCheck('ChangePassword', limits.changePassword, attempt),
    forgetPassword: countReset,
  };
}
