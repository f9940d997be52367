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
 * password (the organisers' import) ends the attendee's sessions and a mailed password still pending.
 */
export async function updateAttendee(db: Db, id: number, a: { email: string; name: string; passwordHash?: string }): Promise<void> {
  await db
    .updateTable('attendee')
    .set(a.passwordHash === undefined ? { email: a.email, name: a.name } : { email: a.email, name: a.name, password_hash: a.passwordHash })
    .where('id', '=', id)
    .execute();
  if (a.passwordHash === undefined) return;
  await deletePendingPassword(db, id);
  await revokeLoginTokens(db, id);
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

// ---------------------------------------------------------------- passwords

export async function findPendingPassword(db: Db, attendeeId: number): Promise<PendingPassword | undefined> {
  return db.selectFrom('pending_password').selectAll().where('attendee_id', '=', attendeeId).executeTakeFirst();
}

/**
 * Keeps a mailed password beside the current one (replacing an earlier one) until `expiresAt`,
 * unless one was stored after `unlessSince` and is still pending: then nothing is written and
 * the earlier one keeps working. True when it was stored. One statement, so that two requests at
 * once store one password.
 */
export async function setPendingPassword(db: Db, attendeeId: number, passwordHash: string, expiresAt: number, lifetimeMs: number, unlessSince?: number): Promise<boolean> {
  const row = await db
    .insertInto('pending_password')
    .values({ attendee_id: attendeeId, password_hash: passwordHash, expires_at: expiresAt })
    .onConflict((oc) => {
      const update = oc.column('attendee_id').doUpdateSet({ password_hash: passwordHash, expires_at: expiresAt });
      // Stored at expires_at - lifetimeMs.
      return unlessSince === undefined ? update : update.where('pending_password.expires_at', '<=', unlessSince + lifetimeMs);
    })
    .returning('attendee_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function deletePendingPassword(db: Db, attendeeId: number): Promise<void> {
  await db.deleteFrom('pending_password').where('attendee_id', '=', attendeeId).execute();
}

/** A login token to store with the sign-in that earns it, and the device proof that it becomes. */
export interface NewLoginToken {
  tokenHash: string;
  now: number;
  /** The attendee's tokens issued at or before this (ms) have expired, and are deleted meanwhile. */
  expiredBefore: number;
  /** The proof that the phone presented, which this token's replaces. */
  replacesProof?: string;
}

/** Phones remembered per attendee: the ones that signed in last. */
const MOST_DEVICE_PROOFS = 10;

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

async function storeLoginToken(trx: Transaction<Database>, attendeeId: number, token: NewLoginToken): Promise<void> {
  await trx.deleteFrom('login_token').where('attendee_id', '=', attendeeId).where('created_at', '<=', token.expiredBefore).execute();
  await trx.insertInto('login_token').values({ token_hash: token.tokenHash, attendee_id: attendeeId, created_at: token.now }).execute();
  if (token.replacesProof !== undefined) await trx.deleteFrom('device_proof').where('token_hash', '=', token.replacesProof).execute();
  await trx.insertInto('device_proof').values({ token_hash: token.tokenHash, attendee_id: attendeeId, created_at: token.now }).execute();
  const kept = trx.selectFrom('device_proof').select('token_hash').where('attendee_id', '=', attendeeId).orderBy('created_at', 'desc').orderBy('token_hash').limit(MOST_DEVICE_PROOFS);
  await trx.deleteFrom('device_proof').where('attendee_id', '=', attendeeId).where('token_hash', 'not in', kept).execute();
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
 * The first sign-in with a mailed password, in one transaction: when it is still the one pending
 * (a newer mail or a password change since wins), it becomes the password, every older login
 * token stops working and the new one is stored. True when it was adopted.
 */
export async function adoptPendingPassword(db: Kysely<Database>, attendeeId: number, pendingHash: string, token: NewLoginToken): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('pending_password')
      .where('attendee_id', '=', attendeeId)
      .where('password_hash', '=', pendingHash)
      .executeTakeFirst();
    if (gone.numDeletedRows === 0n) return false;
    await trx.updateTable('attendee').set({ password_hash: pendingHash }).where('id', '=', attendeeId).execute();
    await revokeLoginTokens(trx, attendeeId);
    await storeLoginToken(trx, attendeeId, token);
    return true;
  });
}

/**
 * Sets a new password when the stored one is still `checkedHash` (the one that the old password
 * was checked against): a mailed password still pending stops working, and so does every login
 * token of the attendee but the one given (the session that changed it). True when it was set.
 */
export async function setPassword(db: Kysely<Database>, attendeeId: number, checkedHash: string, passwordHash: string, keepTokenHash?: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const set = await trx.updateTable('attendee').set({ password_hash: passwordHash }).where('id', '=', attendeeId).where('password_hash', '=', checkedHash).executeTakeFirst();
    if (set.numUpdatedRows === 0n) return false;
    await deletePendingPassword(trx, attendeeId);
    await revokeLoginTokens(trx, attendeeId, keepTokenHash);
    return true;
  });
}

/** Whether `tokenHash` is the proof of a phone that signed in to the attendee's account before. */
export async function isDeviceProof(db: Db, attendeeId: number, tokenHash: string): Promise<boolean> {
  const row = await db.selectFrom('device_proof').select('token_hash').where('token_hash', '=', tokenHash).where('attendee_id', '=', attendeeId).executeTakeFirst();
  return row !== undefined;
}

// ---------------------------------------------------------------- login tokens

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

/** Ends the attendee's sessions: deletes every login token but the one given. */
export async function revokeLoginTokens(db: Db, attendeeId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('login_token').where('attendee_id', '=', attendeeId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '<>', keepTokenHash);
  await query.execute();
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
    for (const table of ['favourite', 'breakout_answer', 'event_answer', 'pending_password', 'login_token'] as const) {
      await trx.deleteFrom(table).where('attendee_id', '=', attendee.id).execute();
    }
    await trx.deleteFrom('attendee').where('id', '=', attendee.id).execute();
    return true;
  });
}
