/** Attendees, their passwords (the current one and a mailed one still pending) and their login tokens. */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AttendeeTable, Database, PendingPasswordTable } from '../db/schema.js';
import type { Db } from './db.js';

export type Attendee = Selectable<AttendeeTable>;
export type PendingPassword = Selectable<PendingPasswordTable>;

/** What every lookup of an address matches on: trimmed, in lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findAttendee(db: Db, email: string): Promise<Attendee | undefined> {
  return db.selectFrom('attendee').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** Adds an attendee; returns its id. */
export async function addAttendee(db: Db, a: { email: string; name: string; passwordHash: string }, now: number): Promise<number> {
  const row = await db
    .insertInto('attendee')
    .values({ email: a.email, email_key: emailKey(a.email), name: a.name, password_hash: a.passwordHash, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Changes an attendee's address as written and name, and the password when a hash is given: a new
 * password (the organisers' import) ends the attendee's sessions, with their phones' proofs and
 * calendar feeds, and every mailed password still pending.
 */
export async function updateAttendee(db: Db, id: number, a: { email: string; name: string; passwordHash?: string }): Promise<void> {
  await db
    .updateTable('attendee')
    .set(a.passwordHash === undefined ? { email: a.email, name: a.name } : { email: a.email, name: a.name, password_hash: a.passwordHash })
    .where('id', '=', id)
    .execute();
  if (a.passwordHash === undefined) return;
  await deletePendingPasswords(db, id);
  await endSessions(db, id);
}

/** The keys among `keys` (see emailKey) that belong to an attendee already. */
export async function knownEmailKeys(db: Db, keys: string[]): Promise<Set<string>> {
  const known = new Set<string>();
  for (let i = 0; i < keys.length; i += 100) {
    const found = await db.selectFrom('attendee').select('email_key').where('email_key', 'in', keys.slice(i, i + 100)).execute();
    for (const f of found) known.add(f.email_key);
  }
  return known;
}

// ---------------------------------------------------------------- mailed passwords

/** Mailed passwords kept per attendee at most (the newest): an hour's worth at one mail in five minutes. */
export const MOST_PENDING_PASSWORDS = 12;

/** The attendee's mailed password whose text has the SHA-256 `secretHash`, if it is still pending at `now`. */
export async function livePendingPassword(db: Db, attendeeId: number, secretHash: string, now: number): Promise<PendingPassword | undefined> {
  return db
    .selectFrom('pending_password')
    .selectAll()
    .where('secret_hash', '=', secretHash)
    .where('attendee_id', '=', attendeeId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** The attendee's mailed passwords still pending at `now`, newest first. */
export async function pendingPasswords(db: Db, attendeeId: number, now: number): Promise<PendingPassword[]> {
  return db.selectFrom('pending_password').selectAll().where('attendee_id', '=', attendeeId).where('expires_at', '>', now).orderBy('mailed_at', 'desc').execute();
}

/**
 * Keeps a mailed password beside the current one and the others still pending, until `now +
 * lifetimeMs`, unless one was mailed less than `gapMs` ago and is still pending: then nothing is
 * written (and that one goes on working). True when it was stored. The attendee's row is held for
 * the transaction, so that two requests at once store one password.
 */
export async function addPendingPassword(
  db: Kysely<Database>,
  attendeeId: number,
  mailed: { secretHash: string; passwordHash: string },
  now: number,
  { lifetimeMs, gapMs }: { lifetimeMs: number; gapMs: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdAttendee(trx, attendeeId);
    await trx.deleteFrom('pending_password').where('attendee_id', '=', attendeeId).where('expires_at', '<=', now).execute();
    const recent = await trx
      .selectFrom('pending_password')
      .select('secret_hash')
      .where('attendee_id', '=', attendeeId)
      .where('mailed_at', '>', now - gapMs)
      .executeTakeFirst();
    if (recent) return false;
    await trx
      .insertInto('pending_password')
      .values({ secret_hash: mailed.secretHash, attendee_id: attendeeId, password_hash: mailed.passwordHash, mailed_at: now, expires_at: now + lifetimeMs })
      .execute();
    const kept = trx.selectFrom('pending_password').select('secret_hash').where('attendee_id', '=', attendeeId).orderBy('mailed_at', 'desc').orderBy('secret_hash').limit(MOST_PENDING_PASSWORDS);
    await trx.deleteFrom('pending_password').where('attendee_id', '=', attendeeId).where('secret_hash', 'not in', kept).execute();
    return true;
  });
}

/** Drops one mailed password (its mail could not be sent). */
export async function deletePendingPassword(db: Db, secretHash: string): Promise<void> {
  await db.deleteFrom('pending_password').where('secret_hash', '=', secretHash).execute();
}

export async function deletePendingPasswords(db: Db, attendeeId: number): Promise<void> {
  await db.deleteFrom('pending_password').where('attendee_id', '=', attendeeId).execute();
}

// ---------------------------------------------------------------- sessions

/** A login token to store with the sign-in that earns it, and the device proof that it becomes. */
export interface NewLoginToken {
  tokenHash: string;
  now: number;
  /** The attendee's tokens issued at or before this (ms) have expired, and are deleted meanwhile. */
  expiredBefore: number;
  /** The proof that the phone presented, which this token's replaces. */
  replacesProof?: string;
}

/** Sessions kept per attendee: the newest; an older one ends (with its calendar feeds). */
export const MOST_LOGIN_TOKENS = 10;

/**
 * Phones remembered per attendee. Once there are as many, a phone that signs in without a proof
 * gets none: the phones that signed in first keep theirs, whatever others do.
 */
export const MOST_DEVICE_PROOFS = 10;

/** Locks the attendee's row for the rest of the transaction. */
async function holdAttendee(trx: Transaction<Database>, attendeeId: number): Promise<void> {
  await trx.updateTable('attendee').set((eb) => ({ password_hash: eb.ref('password_hash') })).where('id', '=', attendeeId).execute();
}

/**
 * Locks the attendee's row for the rest of the transaction when its password hash is still
 * `passwordHash`: true then, false when it has changed since it was read (another transaction
 * that changes it waits for this one, or this one for it, and then sees the new hash).
 */
async function holdPasswordHash(trx: Transaction<Database>, attendeeId: number, passwordHash: string): Promise<boolean> {
  const held = await trx
    .updateTable('attendee')
    .set((eb) => ({ password_hash: eb.ref('password_hash') }))
    .where('id', '=', attendeeId)
    .where('password_hash', '=', passwordHash)
    .executeTakeFirst();
  return held.numUpdatedRows > 0n;
}

/** Drops the calendar feeds whose session has ended. */
async function dropEndedFeeds(trx: Db, attendeeId: number): Promise<void> {
  const live = trx.selectFrom('login_token').select('token_hash').where('attendee_id', '=', attendeeId);
  await trx.deleteFrom('calendar_feed').where('attendee_id', '=', attendeeId).where('token_hash', 'not in', live).execute();
}

async function storeLoginToken(trx: Transaction<Database>, attendeeId: number, token: NewLoginToken): Promise<void> {
  await trx.deleteFrom('login_token').where('attendee_id', '=', attendeeId).where('created_at', '<=', token.expiredBefore).execute();
  await trx.insertInto('login_token').values({ token_hash: token.tokenHash, attendee_id: attendeeId, created_at: token.now }).execute();
  // What the organisers' numbers count as "signed in today".
  await trx.updateTable('attendee').set({ last_sign_in_at: token.now }).where('id', '=', attendeeId).execute();
  const kept = trx.selectFrom('login_token').select('token_hash').where('attendee_id', '=', attendeeId).orderBy('created_at', 'desc').orderBy('token_hash').limit(MOST_LOGIN_TOKENS);
  await trx.deleteFrom('login_token').where('attendee_id', '=', attendeeId).where('token_hash', 'not in', kept).execute();
  await dropEndedFeeds(trx, attendeeId);
  // The phone's proof moves to its new token; a phone without one gets one while there is room.
  const replaced =
    token.replacesProof !== undefined &&
    (await trx.deleteFrom('device_proof').where('token_hash', '=', token.replacesProof).where('attendee_id', '=', attendeeId).executeTakeFirst()).numDeletedRows > 0n;
  if (!replaced) {
    const { n } = await trx
      .selectFrom('device_proof')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('attendee_id', '=', attendeeId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MOST_DEVICE_PROOFS) return;
  }
  await trx.insertInto('device_proof').values({ token_hash: token.tokenHash, attendee_id: attendeeId, created_at: token.now }).execute();
}

/**
 * Stores a new login token for a sign-in with the current password, in the same transaction that
 * checks that `checkedHash`, the hash that the password was checked against, is still the stored
 * one: a token made with a password that has changed meanwhile is never stored. True when stored.
 */
export async function issueLoginToken(db: Kysely<Database>, attendeeId: number, checkedHash: string, token: NewLoginToken): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await holdPasswordHash(trx, attendeeId, checkedHash))) return false;
    await storeLoginToken(trx, attendeeId, token);
    return true;
  });
}

/**
 * The first sign-in with a mailed password, in one transaction: when it is still pending (a
 * password change since wins), it becomes the password, the other mailed passwords stop working,
 * every older session ends with its phone's proof and its calendar feeds, and the new token is
 * stored (the phone's new proof). True when it was adopted.
 */
export async function adoptPendingPassword(db: Kysely<Database>, attendeeId: number, secretHash: string, token: NewLoginToken): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdAttendee(trx, attendeeId);
    const pending = await livePendingPassword(trx, attendeeId, secretHash, token.now);
    if (!pending) return false;
    await trx.updateTable('attendee').set({ password_hash: pending.password_hash }).where('id', '=', attendeeId).execute();
    await deletePendingPasswords(trx, attendeeId);
    await endSessions(trx, attendeeId);
    await storeLoginToken(trx, attendeeId, { ...token, replacesProof: undefined });
    return true;
  });
}

/**
 * Sets a new password when the stored one is still `checkedHash` (the one that the old password
 * was checked against): the mailed passwords still pending stop working, and every session of the
 * attendee ends, with its phone's proof and its calendar feeds, but the one given (the session
 * that changed it). True when it was set.
 */
export async function setPassword(db: Kysely<Database>, attendeeId: number, checkedHash: string, passwordHash: string, keepTokenHash?: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const set = await trx.updateTable('attendee').set({ password_hash: passwordHash }).where('id', '=', attendeeId).where('password_hash', '=', checkedHash).executeTakeFirst();
    if (set.numUpdatedRows === 0n) return false;
    await deletePendingPasswords(trx, attendeeId);
    await endSessions(trx, attendeeId, keepTokenHash);
    return true;
  });
}

/** Whether `tokenHash` is the proof of a phone that signed in to the attendee's account before. */
export async function isDeviceProof(db: Db, attendeeId: number, tokenHash: string): Promise<boolean> {
  const row = await db.selectFrom('device_proof').select('token_hash').where('token_hash', '=', tokenHash).where('attendee_id', '=', attendeeId).executeTakeFirst();
  return row !== undefined;
}

/**
 * The attendee of a login token issued after `issuedAfter` (ms). An older token has expired:
 * it is refused, and deleted (it stays a device proof).
 */
export async function attendeeByTokenHash(db: Db, tokenHash: string, issuedAfter: number): Promise<Attendee | undefined> {
  const attendee = await db
    .selectFrom('login_token')
    .innerJoin('attendee', 'attendee.id', 'login_token.attendee_id')
    .selectAll('attendee')
    .where('login_token.token_hash', '=', tokenHash)
    .where('login_token.created_at', '>', issuedAfter)
    .executeTakeFirst();
  if (!attendee) await db.deleteFrom('login_token').where('token_hash', '=', tokenHash).where('created_at', '<=', issuedAfter).execute();
  return attendee;
}

/**
 * Ends the attendee's sessions but the one given: their login tokens, the proofs of the phones
 * that signed in, and the calendar feeds that they asked for.
 */
export async function endSessions(db: Db, attendeeId: number, keepTokenHash?: string): Promise<void> {
  for (const table of ['login_token', 'device_proof', 'calendar_feed'] as const) {
    let query = db.deleteFrom(table).where('attendee_id', '=', attendeeId);
    if (keepTokenHash !== undefined) query = query.where('token_hash', '<>', keepTokenHash);
    await query.execute();
  }
}

/** How many login tokens the attendee holds, expired or not. */
export async function loginTokenCount(db: Db, attendeeId: number): Promise<number> {
  const row = await db
    .selectFrom('login_token')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('attendee_id', '=', attendeeId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every attendee's address and name, by address. */
export async function listAttendees(db: Db): Promise<{ email: string; name: string }[]> {
  return db.selectFrom('attendee').select(['email', 'name']).orderBy('email_key').execute();
}

/** Removes an attendee with their favourites, answers, sessions and mailed password; false when there is none. */
export async function removeAttendee(db: Kysely<Database>, email: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const attendee = await findAttendee(trx, email);
    if (!attendee) return false;
    for (const table of ['favourite', 'breakout_answer', 'event_answer', 'pending_password', 'calendar_feed', 'device_proof', 'login_token'] as const) {
      await trx.deleteFrom(table).where('attendee_id', '=', attendee.id).execute();
    }
    await trx.deleteFrom('attendee').where('id', '=', attendee.id).execute();
    return true;
  });
}
