/** Attendees, their passwords (the current one and a mailed one still pending) and their login tokens. */
import type { Kysely, Selectable } from 'kysely';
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

/** Changes an attendee's address as written and name, and the password when a hash is given. */
export async function updateAttendee(db: Db, id: number, a: { email: string; name: string; passwordHash?: string }): Promise<void> {
  await db
    .updateTable('attendee')
    .set(a.passwordHash === undefined ? { email: a.email, name: a.name } : { email: a.email, name: a.name, password_hash: a.passwordHash })
    .where('id', '=', id)
    .execute();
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

/** Keeps a mailed password beside the current one (replacing an earlier one) until `expiresAt`. */
export async function setPendingPassword(db: Db, attendeeId: number, passwordHash: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('pending_password')
    .values({ attendee_id: attendeeId, password_hash: passwordHash, expires_at: expiresAt })
    .onConflict((oc) => oc.column('attendee_id').doUpdateSet({ password_hash: passwordHash, expires_at: expiresAt }))
    .execute();
}

export async function deletePendingPassword(db: Db, attendeeId: number): Promise<void> {
  await db.deleteFrom('pending_password').where('attendee_id', '=', attendeeId).execute();
}

/**
 * Makes the mailed password the current one and forgets it as pending, when it
 * is still the one given (a newer mail or a password change since wins); every
 * login token issued before then stops working. True when it was adopted.
 */
export async function adoptPendingPassword(db: Kysely<Database>, attendeeId: number, pendingHash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('pending_password')
      .where('attendee_id', '=', attendeeId)
      .where('password_hash', '=', pendingHash)
      .executeTakeFirst();
    if (gone.numDeletedRows === 0n) return false;
    await trx.updateTable('attendee').set({ password_hash: pendingHash }).where('id', '=', attendeeId).execute();
    await revokeLoginTokens(trx, attendeeId);
    return true;
  });
}

/**
 * Sets a new password: a mailed password still pending stops working, and so does every login
 * token of the attendee but the one given (the session that changed it).
 */
export async function setPassword(db: Kysely<Database>, attendeeId: number, passwordHash: string, keepTokenHash?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('attendee').set({ password_hash: passwordHash }).where('id', '=', attendeeId).execute();
    await deletePendingPassword(trx, attendeeId);
    await revokeLoginTokens(trx, attendeeId, keepTokenHash);
  });
}

// ---------------------------------------------------------------- login tokens

/** Stores a new login token; the attendee's tokens issued at or before `expiredBefore` (ms) are deleted meanwhile. */
export async function issueLoginToken(db: Kysely<Database>, attendeeId: number, tokenHash: string, now: number, expiredBefore: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_token').where('attendee_id', '=', attendeeId).where('created_at', '<=', expiredBefore).execute();
    await trx.insertInto('login_token').values({ token_hash: tokenHash, attendee_id: attendeeId, created_at: now }).execute();
  });
}

/**
 * The attendee of a login token issued after `issuedAfter` (ms). An older token has expired:
 * it is refused, and deleted.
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
