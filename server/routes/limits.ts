/**
 * The limits of the account endpoints, counted in the database so that every back-office
 * process (WORKERS > 1) counts against the same ones and a restart resets none.
 *
 * Sign-in and the password change count failures, not attempts, so that a stranger cannot
 * lock an attendee out: failures per account and address, per address across accounts, and
 * per account across all addresses (a much higher cap that slows a guess spread over many
 * addresses; an address without a failure for the account still gets its try). A request in
 * flight counts as a failure until it succeeds, so that concurrent guesses cannot pass a limit
 * together; a success takes its count back and clears its account and address's failures.
 * The reset mail counts requests (each one sends a mail). A request already over a limit is
 * refused before anything is written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countEachBelow, currentCounts, dropEndedCounts, emailKey, settleCounts } from '../data/index.js';

const MINUTE = 60_000;

export interface FailureLimit {
  /** Failures allowed for one account from one client address in a window. */
  perAccountAddress: number;
  /** Failures allowed from one client address, over all accounts. */
  perAddress: number;
  /** Failures allowed for one account, over all addresses. */
  perAccount: number;
  windowMs: number;
}

export interface RequestLimit {
  /** Requests allowed per account (the address given, known or not) in one window. */
  perAccount: number;
  /** Requests allowed per client address in one window. */
  perAddress: number;
  windowMs: number;
}

export interface AccountLimits {
  login: FailureLimit;
  changePassword: FailureLimit;
  forgetPassword: RequestLimit;
}

/** The limits as given: each one left out is the default's. */
export type RateLimits = { [K in keyof AccountLimits]: Partial<AccountLimits[K]> };

/**
 * Per address generously: a conference hall's phones often share one public address. Per account
 * across addresses ten times the pair's, so that guesses from a crowd of addresses are slowed
 * tenfold while the attendee, from an address that has not failed, still signs in.
 */
export const DEFAULT_RATE_LIMITS: AccountLimits = {
  login: { perAccountAddress: 10, perAddress: 100, perAccount: 100, windowMs: 15 * MINUTE },
  changePassword: { perAccountAddress: 10, perAddress: 100, perAccount: 100, windowMs: 15 * MINUTE },
  forgetPassword: { perAccount: 3, perAddress: 60, windowMs: 60 * MINUTE },
};

export class TooManyRequests extends Error {
  statusCode = 429;
  code = 'TOO_MANY_REQUESTS';
  constructor(readonly retryAfterSeconds: number) {
    super('Too many requests; try again later.');
  }
}

/** Every this many counted requests, the ended counts are dropped, so that the table stays small. */
const SWEEP_EVERY = 500;

export function accountLimits(db: Kysely<Database>, clock: () => number, given: RateLimits) {
  const limits: AccountLimits = {
    login: { ...DEFAULT_RATE_LIMITS.login, ...given.login },
    changePassword: { ...DEFAULT_RATE_LIMITS.changePassword, ...given.changePassword },
    forgetPassword: { ...DEFAULT_RATE_LIMITS.forgetPassword, ...given.forgetPassword },
  };
  let counted = 0;
  const sweep = (now: number) => {
    if (++counted % SWEEP_EVERY === 0) dropEndedCounts(db, now).catch(() => undefined);
  };
  const refuse = (now: number, resetAts: number[]) => new TooManyRequests(Math.max(1, Math.ceil((Math.max(...resetAts) - now) / 1000)));

  /**
   * Before a password check: throws TooManyRequests when a limit is reached (writing nothing),
   * otherwise counts the attempt as a failure and returns what to call if the check succeeds.
   */
  async function beforePasswordCheck(name: string, limit: FailureLimit, email: string, address: string): Promise<{ succeeded(): Promise<void> }> {
    const now = clock();
    const account = emailKey(email);
    const pair = `${name}:failures:${account}|${address}`;
    const byAddress = `${name}:failures-from:${address}`;
    const byAccount = `${name}:failures-of:${account}`;
    const counts = await currentCounts(db, [pair, byAddress, byAccount], now);
    const pairCount = counts.get(pair)?.count ?? 0;
    const over = [
      pairCount >= limit.perAccountAddress && counts.get(pair),
      (counts.get(byAddress)?.count ?? 0) >= limit.perAddress && counts.get(byAddress),
      pairCount > 0 && (counts.get(byAccount)?.count ?? 0) >= limit.perAccount && counts.get(byAccount),
    ].filter((c) => c !== false && c !== undefined);
    if (over.length > 0) throw refuse(now, over.map((c) => c.resetAt));

    sweep(now);
    const counted = await countEachBelow(
      db,
      [{ key: pair, max: limit.perAccountAddress }, { key: byAddress, max: limit.perAddress }, { key: byAccount }],
      limit.windowMs,
      now,
    );
    // Another request took the last count meanwhile.
    if (!counted) throw refuse(now, [now + limit.windowMs]);
    return {
      succeeded: () => settleCounts(db, { cleared: [pair], uncounted: [byAddress, byAccount] }, clock()),
    };
  }

  /** Counts a request against its account and address; throws TooManyRequests (writing nothing) when either is at its limit. */
  async function countRequest(name: string, limit: RequestLimit, email: string, address: string): Promise<void> {
    const now = clock();
    const keys = [
      [`${name}:account:${emailKey(email)}`, limit.perAccount],
      [`${name}:address:${address}`, limit.perAddress],
    ] as const;
    const counts = await currentCounts(db, keys.map(([k]) => k), now);
    const full = keys.filter(([k, max]) => (counts.get(k)?.count ?? 0) >= max).map(([k]) => counts.get(k)!.resetAt);
    if (full.length > 0) throw refuse(now, full);
    sweep(now);
    const counted = await countEachBelow(db, keys.map(([key, max]) => ({ key, max })), limit.windowMs, now);
    if (!counted) throw refuse(now, [now + limit.windowMs]);
  }

  return {
    login: (email: string, address: string) => beforePasswordCheck('Login', limits.login, email, address),
    changePassword: (email: string, address: string) => beforePasswordCheck('ChangePassword', limits.changePassword, email, address),
    forgetPassword: (email: string, address: string) => countRequest('ForgetPassword', limits.forgetPassword, email, address),
  };
}
