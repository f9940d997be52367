/**
 * Passwords and login tokens. Passwords are hashed with scrypt and a salt of
 * their own; tokens are 128 random bits, stored only as their SHA-256.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db/kysely.js';
import { attendeeByTokenHash } from './data/index.js';
import { hashingLimit, threadPoolSize } from './config.js';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** The back office is too busy to check a password now: 503, and when to try again. */
export class ServerBusy extends Error {
  statusCode = 503;
  code = 'SERVER_BUSY';
  constructor(readonly retryAfterSeconds: number) {
    super('The back office is busy; try again in a moment.');
  }
}

/** Runs at most `limit` of the given tasks at once, the others waiting in their order of arrival. */
export function concurrencyGate(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      // The freed place goes straight to the next in line, if any.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/**
 * The room of the hashing queue: a request takes room for its hashings when it arrives, before any
 * query, and gives it back when it is answered; past `bound`, ServerBusy at once. So the requests
 * let in never wait for more than the bound's hashings, and a burst costs the others nothing but
 * its refusals.
 */
export function hashingRoom(bound: number) {
  let held = 0;
  return {
    /** Takes room for `hashings`; returns the function that gives it back (once). */
    enter(hashings: number): () => void {
      if (held + hashings > bound) throw new ServerBusy(BUSY_RETRY_AFTER_SECONDS);
      held += hashings;
      let left = false;
      return () => {
        if (left) return;
        left = true;
        held -= hashings;
      };
    },
    held: () => held,
  };
}

/**
 * Hashings that may wait, in rounds of the hashings that run at once: a round is some 50-100 ms,
 * so that a sign-in let in is answered within half a second or so, and one past the bound is told
 * at once to try again.
 */
const QUEUED_ROUNDS = 4;
export const BUSY_RETRY_AFTER_SECONDS = 2;

const HASHINGS_AT_ONCE = hashingLimit(threadPoolSize());
/** Hashings share libuv's pool with file reads: a burst of sign-ins must not take all its threads. */
const hashing = concurrencyGate(HASHINGS_AT_ONCE);
/** The hashings running and waiting, at most. */
export const hashingQueue = hashingRoom(HASHINGS_AT_ONCE * (1 + QUEUED_ROUNDS));

/**
 * Runs `hashings` with room for them in the hashing queue, held for them alone, once the password
 * check is counted (`count`): past the queue's bound, the queue's busy error at once (503 with
 * Retry-After), having counted nothing.
 */
export async function hashed<T>(count: () => Promise<void>, hashings: number, run: () => Promise<T>): Promise<T> {
  const leave = hashingQueue.enter(hashings);
  try {
    await count();
    return await run();
  } finally {
    leave();
  }
}

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return hashing(
    () => new Promise((resolve, reject) => scrypt(password, salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key)))),
  );
}

/** "scrypt$<N>$<r>$<p>$<salt b64>$<hash b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20 || r > 32 || p > 16) return false;
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_BYTES) return false;
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p });
  return timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/** A hash of no one's password with the usual cost: checked in place of a missing one, so that every check takes as long. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

export function newToken(): string {
  return randomBytes(16).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A password to mail: 12 letters and digits without look-alikes (about 69 bits). */
export function newPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/**
 * How long a login token carries favourites changes and opens the surveys: the two days of the
 * conference and the weeks of evaluations after them. A new sign-in gives a new token.
 */
export const LOGIN_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The attendee that a login token belongs to, if it is known and has not expired. */
export async function attendeeForToken(
  db: Db,
  token: string,
  now = Date.now(),
): Promise<{ id: number; email: string; name: string } | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 256) return undefined;
  const attendee = await attendeeByTokenHash(db, hashToken(token), now - LOGIN_TOKEN_LIFETIME_MS);
  return attendee && { id: attendee.id, email: attendee.email, name: attendee.name };
}
