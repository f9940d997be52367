/**
 * The sign-in policy: which counts a password check is held to, which of them a success clears,
 * and which passwords it checks. A plain function of the attempt and the counts already made, so
 * that the routes only read, ask and write.
 */
import type { Count } from '../data/index.js';
import { emailKey } from '../data/index.js';
import { addressKey } from './address-key.js';
import type { FailureLimit } from './limits.js';

/** Who is trying: the account named, the client address, and the proof of a phone that signed in to it before. */
export interface Attempt {
  email: string;
  address: string;
  /** SHA-256 hex of the last token of this phone, when it is a proof for this account. */
  deviceProof?: string;
  /** A mailed password of the account is still waiting for its first use. */
  livePending?: boolean;
}

export interface CountedKey {
  key: string;
  max: number;
}

export type SignInDecision =
  | { refuse: true; resetAts: number[] }
  | {
      refuse: false;
      /** Counted as failures while the check runs. */
      counted: CountedKey[];
      /** Cleared by a success. */
      cleared: string[];
      /** Given back by a success. */
      uncounted: string[];
      /** Which passwords are checked: the current one and a mailed one, or only a mailed one. */
      passwords: 'current and mailed' | 'mailed';
    };

/** The keys that an attempt may be counted under (what the policy reads). */
export function attemptKeys(name: string, limit: FailureLimit, attempt: Attempt) {
  if (attempt.deviceProof !== undefined) return { device: { key: `${name}:device:${attempt.deviceProof}`, max: limit.perDevice } };
  return {
    account: { key: `${name}:account:${emailKey(attempt.email)}`, max: limit.perAccount },
    address: { key: `${name}:address:${addressKey(attempt.address)}`, max: limit.perAddress },
  };
}

/**
 * What to do with an attempt, given the open counts of its keys. A phone with a proof is held
 * to its own failures alone; others to the account's and the address's. An account held back
 * from unproven phones still takes a mailed password (which cannot be guessed), counted by the
 * address alone.
 */
export function signInPolicy(name: string, limit: FailureLimit, attempt: Attempt, counts: ReadonlyMap<string, Count>): SignInDecision {
  const keys = attemptKeys(name, limit, attempt);
  const over = (k: CountedKey) => (counts.get(k.key)?.count ?? 0) >= k.max;
  const resetAt = (k: CountedKey) => counts.get(k.key)!.resetAt;
  if (keys.device) {
    if (over(keys.device)) return { refuse: true, resetAts: [resetAt(keys.device)] };
    return { refuse: false, counted: [keys.device], cleared: [keys.device.key], uncounted: [], passwords: 'current and mailed' };
  }
  const { account, address } = keys;
  const held = [account!, address!].filter(over);
  if (held.length === 0) return { refuse: false, counted: [account!, address!], cleared: [account!.key], uncounted: [address!.key], passwords: 'current and mailed' };
  if (held.length === 1 && held[0] === account && attempt.livePending) {
    return { refuse: false, counted: [address!], cleared: [], uncounted: [address!.key], passwords: 'mailed' };
  }
  return { refuse: true, resetAts: held.map(resetAt) };
}
