/**
 * The organisers' own data: their accounts and sessions, the log of what they did, the files
 * uploaded and waiting to be loaded, and the rooms' capacities. The same queries run on SQLite
 * and on PostgreSQL.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, OrganiserLogTable, OrganiserTable } from '../db/schema.js';
import { emailKey, type Db } from '../data/index.js';

export type Organiser = Selectable<OrganiserTable>;
export type LogEntry = Selectable<OrganiserLogTable>;

// ---------------------------------------------------------------- accounts

export async function findOrganiser(db: Db, email: string): Promise<Organiser | undefined> {
  return db.selectFrom('organiser').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** Adds an organiser; false when the address has an account already. */
export async function addOrganiser(db: Db, email: string, passwordHash: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('organiser')
    .values({ email, email_key: emailKey(email), password_hash: passwordHash, created_at: now })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes an organiser, whose sessions end with the account; false when there is none. */
export async function removeOrganiser(db: Kysely<Database>, email: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const organiser = await findOrganiser(trx, email);
    if (!organiser) return false;
    await trx.deleteFrom('organiser_session').where('organiser_id', '=', organiser.id).execute();
    await trx.deleteFrom('organiser_upload').where('organiser_id', '=', organiser.id).execute();
    await trx.deleteFrom('organiser').where('id', '=', organiser.id).execute();
    return true;
  });
}

/**
 * Locks the organiser's row for the rest of the transaction when its password hash is still
 * `passwordHash` (the one that a password was checked against): false when it has changed.
 */
async function holdPasswordHash(trx: Transaction<Database>, organiserId: number, passwordHash: string): Promise<boolean> {
  const held = await trx
    .updateTable('organiser')
    .set((eb) => ({ password_hash: eb.ref('password_hash') }))
    .where('id', '=', organiserId)
    .where('password_hash', '=', passwordHash)
    .executeTakeFirst();
  return held.numUpdatedRows > 0n;
}

/** Sets a new password over the one checked, and ends every session of the organiser; false when it changed meanwhile. */
export async function setOrganiserPassword(db: Kysely<Database>, organiserId: number, checkedHash: string, passwordHash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const set = await trx.updateTable('organiser').set({ password_hash: passwordHash }).where('id', '=', organiserId).where('password_hash', '=', checkedHash).executeTakeFirst();
    if (set.numUpdatedRows === 0n) return false;
    await trx.deleteFrom('organiser_session').where('organiser_id', '=', organiserId).execute();
    return true;
  });
}

// ---------------------------------------------------------------- sessions

/**
 * Starts a session for a sign-in with the password whose hash is `checkedHash`, in the
 * transaction that finds that hash still stored: a password changed meanwhile starts none.
 * The organiser's sessions that have been idle too long go. True when it was started.
 */
export async function startSession(db: Kysely<Database>, organiserId: number, checkedHash: string, tokenHash: string, now: number, idleMs: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await holdPasswordHash(trx, organiserId, checkedHash))) return false;
    await trx.deleteFrom('organiser_session').where('organiser_id', '=', organiserId).where('last_seen_at', '<=', now - idleMs).execute();
    await trx.insertInto('organiser_session').values({ token_hash: tokenHash, organiser_id: organiserId, created_at: now, last_seen_at: now }).execute();
    return true;
  });
}

export interface SignedIn {
  id: number;
  email: string;
  lastSeenAt: number;
}

/** The organiser of a session that has not been idle for `idleMs`; a session idle longer is ended. */
export async function sessionOrganiser(db: Db, tokenHash: string, now: number, idleMs: number): Promise<SignedIn | undefined> {
  const row = await db
    .selectFrom('organiser_session')
    .innerJoin('organiser', 'organiser.id', 'organiser_session.organiser_id')
    .select(['organiser.id', 'organiser.email', 'organiser_session.last_seen_at'])
    .where('organiser_session.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.last_seen_at <= now - idleMs) {
    await endSession(db, tokenHash);
    return undefined;
  }
  return { id: row.id, email: row.email, lastSeenAt: row.last_seen_at };
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('organiser_session').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('organiser_session').where('token_hash', '=', tokenHash).execute();
}

// ---------------------------------------------------------------- the log

export interface NewLogEntry {
  organiser: string;
  action: string;
  subject: string;
  detail?: string;
}

export async function writeLog(db: Db, entry: NewLogEntry, now: number): Promise<void> {
  await db
    .insertInto('organiser_log')
    .values({ at: now, organiser_email: entry.organiser, action: entry.action, subject: entry.subject, detail: entry.detail ?? '' })
    .execute();
}

/** The newest entries first, `limit` of them, older than the entry `before` when given. */
export async function readLog(db: Db, limit: number, before?: number): Promise<LogEntry[]> {
  let query = db.selectFrom('organiser_log').selectAll().orderBy('id', 'desc').limit(limit);
  if (before !== undefined) query = query.where('id', '<', before);
  return query.execute();
}

// ---------------------------------------------------------------- uploads

/** How long checked files wait to be loaded. */
export const UPLOAD_KEPT_MS = 60 * 60 * 1000;

export type UploadedFiles = Record<string, Buffer>;

/**
 * The files as stored: encrypted (AES-256-GCM) with a key of their own that only the plan's
 * form carries, since an attendees.csv may hold passwords; the database alone reads nothing.
 */
function seal(files: UploadedFiles, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const plain = Buffer.from(JSON.stringify(Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, bytes.toString('base64')]))), 'utf8');
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64')).join('.');
}

function unseal(stored: string, key: Buffer): UploadedFiles | undefined {
  const [iv, tag, sealed] = stored.split('.').map((part) => Buffer.from(part, 'base64'));
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    const encoded = JSON.parse(plain) as Record<string, string>;
    return Object.fromEntries(Object.entries(encoded).map(([name, text]) => [name, Buffer.from(text, 'base64')]));
  } catch {
    return undefined;
  }
}

/**
 * Keeps checked files until they are loaded; uploads older than UPLOAD_KEPT_MS go. Returns the
 * upload's number and the key that opens it (base64url), which the plan's form carries.
 */
export async function keepUpload(db: Db, organiserId: number, files: UploadedFiles, now: number): Promise<{ id: number; key: string }> {
  await db.deleteFrom('organiser_upload').where('created_at', '<=', now - UPLOAD_KEPT_MS).execute();
  const key = randomBytes(32);
  const row = await db
    .insertInto('organiser_upload')
    .values({ organiser_id: organiserId, created_at: now, files: seal(files, key) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, key: key.toString('base64url') };
}

/** The files of an upload of the organiser's that is still kept, opened with its key. */
export async function findUpload(db: Db, id: number, organiserId: number, key: string, now: number): Promise<UploadedFiles | undefined> {
  const row = await db
    .selectFrom('organiser_upload')
    .select('files')
    .where('id', '=', id)
    .where('organiser_id', '=', organiserId)
    .where('created_at', '>', now - UPLOAD_KEPT_MS)
    .executeTakeFirst();
  const secret = Buffer.from(key, 'base64url');
  return row && secret.length === 32 ? unseal(row.files, secret) : undefined;
}

export async function dropUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('organiser_upload').where('id', '=', id).execute();
}

// ---------------------------------------------------------------- rooms

export async function roomCapacities(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('room_capacity').selectAll().execute();
  return new Map(rows.map((r) => [r.room, r.capacity]));
}

/** Sets the capacities given (a room without a number has none), in one transaction. */
export async function setRoomCapacities(db: Kysely<Database>, capacities: Map<string, number | undefined>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [room, capacity] of capacities) {
      if (capacity === undefined) {
        await trx.deleteFrom('room_capacity').where('room', '=', room).execute();
        continue;
      }
      await trx
        .insertInto('room_capacity')
        .values({ room, capacity })
        .onConflict((oc) => oc.column('room').doUpdateSet({ capacity }))
        .execute();
    }
  });
}
