/**
 * The one data-access module of the back office: every query that the
 * endpoints, the admin command and the survey pages share goes through here.
 * The same queries run on SQLite and on PostgreSQL.
 */
import { EventEmitter } from 'node:events';
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import { kysely } from './db/kysely.js';
import type { AgendaItem, NotificationItem, SessionId, SpeakerItem } from '../src/backoffice/protocol.js';
import { DATA_VERSION_CHANNEL } from './db/index.js';
import type { AttendeeTable, Database, NotificationTable, PendingPasswordTable, SessionTable, SpeakerTable } from './db/schema.js';

const { sql } = kysely;

type Db = Kysely<Database> | Transaction<Database>;

export type Attendee = Selectable<AttendeeTable>;
export type PendingPassword = Selectable<PendingPasswordTable>;

// ---------------------------------------------------------------- data version

/**
 * Emits 'bump' with the new version each time this process bumps the data
 * version, and 'heard' when another process tells of its bump (cluster messages). The event comes before the transaction commits: listeners mark
 * their copies stale and read again, they never take the version as committed.
 */
export const dataVersionEvents = new EventEmitter();

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof kysely.PostgresAdapter;
}

/**
 * Call inside every transaction that changes sessions, speakers or
 * notifications. Every back-office process notices the new version: this one
 * at once, the others by notification (PostgreSQL), by cluster message, or by
 * their poll within about a second.
 */
export async function bumpDataVersion(db: Db): Promise<number> {
  const row = await db
    .updateTable('data_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  if (isPostgres(db)) {
    // Delivered to the listeners when the transaction commits.
    await kysely.sql`select pg_notify(${DATA_VERSION_CHANNEL}, ${String(row.version)})`.execute(db);
  }
  dataVersionEvents.emit('bump', row.version);
  return row.version;
}

export async function readDataVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return row.version;
}

// ---------------------------------------------------------------- the three lists

export interface Lists {
  version: number;
  agenda: AgendaItem[];
  speakers: SpeakerItem[];
  notifications: NotificationItem[];
}

// ---------------------------------------------------------------- records and rows

/** A session's row: its id kept as JSON text, so that a number stays a number and a text a text. */
export function sessionRow(s: AgendaItem, position: number): Insertable<SessionTable> {
  return {
    id_json: JSON.stringify(s.id),
    position,
    name: s.name,
    date: s.date,
    time: s.time,
    type: s.type,
    location: s.location,
    description: s.description,
    speaker_id: s.speaker_id,
    is_hands_on: s.is_hands_on ? 1 : 0,
    language: s.language,
  };
}

function agendaItem(s: Selectable<SessionTable>): AgendaItem {
  return {
    id: JSON.parse(s.id_json) as SessionId,
    name: s.name,
    date: s.date,
    time: s.time,
    type: s.type,
    location: s.location,
    description: s.description,
    speaker_id: s.speaker_id,
    is_hands_on: s.is_hands_on === 1,
    language: s.language,
  };
}

export function speakerRow(s: SpeakerItem, position: number): Insertable<SpeakerTable> {
  return { id: s.id, position, name: s.name, bio: s.bio, photo: s.photo, is_feature: s.is_feature ? 1 : 0 };
}

/** A photo given as a path ("/demo/portraits/...") is answered as an absolute address on `base`. */
function speakerItem(s: Selectable<SpeakerTable>, base: string): SpeakerItem {
  return { id: s.id, name: s.name, bio: s.bio, photo: s.photo.startsWith('/') ? base + s.photo : s.photo, is_feature: s.is_feature === 1 };
}

export function notificationRow(n: NotificationItem, position: number): Insertable<NotificationTable> {
  return { position, title: n.title, content: n.content, date: n.date, time: n.time };
}

function notificationItem(n: Selectable<NotificationTable>): NotificationItem {
  return { title: n.title, content: n.content, date: n.date, time: n.time };
}

/**
 * The three lists in their stored order, with the version they belong to, read
 * from one snapshot. Speaker photos given as a path are made absolute with `base`.
 */
export async function readLists(db: Kysely<Database>, base: string): Promise<Lists> {
  let tx = db.transaction();
  if (isPostgres(db)) tx = tx.setIsolationLevel('repeatable read');
  return tx.execute(async (trx) => {
    const version = await readDataVersion(trx);
    const sessions = await trx.selectFrom('session').selectAll().orderBy('position').execute();
    const speakers = await trx.selectFrom('speaker').selectAll().orderBy('position').execute();
    const notifications = await trx.selectFrom('notification').selectAll().orderBy('position').execute();
    return {
      version,
      agenda: sessions.map(agendaItem),
      speakers: speakers.map((s) => speakerItem(s, base)),
      notifications: notifications.map(notificationItem),
    };
  });
}

// ---------------------------------------------------------------- attendees and passwords

/** What every lookup of an address matches on: trimmed, in lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findAttendee(db: Db, email: string): Promise<Attendee | undefined> {
  return db.selectFrom('attendee').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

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
 * is still the one given (a newer mail or a password change since wins).
 */
export async function adoptPendingPassword(db: Kysely<Database>, attendeeId: number, pendingHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('pending_password')
      .where('attendee_id', '=', attendeeId)
      .where('password_hash', '=', pendingHash)
      .executeTakeFirst();
    if (gone.numDeletedRows > 0n) {
      await trx.updateTable('attendee').set({ password_hash: pendingHash }).where('id', '=', attendeeId).execute();
    }
  });
}

/** Sets a new password; a mailed password still pending stops working. */
export async function setPassword(db: Kysely<Database>, attendeeId: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('attendee').set({ password_hash: passwordHash }).where('id', '=', attendeeId).execute();
    await deletePendingPassword(trx, attendeeId);
  });
}

// ---------------------------------------------------------------- login tokens

export async function storeLoginToken(db: Db, attendeeId: number, tokenHash: string, now: number): Promise<void> {
  await db.insertInto('login_token').values({ token_hash: tokenHash, attendee_id: attendeeId, created_at: now }).execute();
}

/** The attendee of a login token issued after `issuedAfter` (ms); older tokens have expired. */
export async function attendeeByTokenHash(db: Db, tokenHash: string, issuedAfter: number): Promise<Attendee | undefined> {
  return db
    .selectFrom('login_token')
    .innerJoin('attendee', 'attendee.id', 'login_token.attendee_id')
    .selectAll('attendee')
    .where('login_token.token_hash', '=', tokenHash)
    .where('login_token.created_at', '>', issuedAfter)
    .executeTakeFirst();
}

// ---------------------------------------------------------------- favourites

/** The session ids that are favourites of the attendee, in order of addition, in their JSON type. */
export async function favouriteIds(db: Db, attendeeId: number): Promise<SessionId[]> {
  const rows = await db
    .selectFrom('favourite')
    .innerJoin('session', 'session.id_json', 'favourite.session_id_json')
    .select('favourite.session_id_json')
    .where('favourite.attendee_id', '=', attendeeId)
    .orderBy('favourite.added_at')
    .orderBy('favourite.session_id_json')
    .execute();
  return rows.map((r) => JSON.parse(r.session_id_json) as SessionId);
}

export async function sessionExists(db: Db, id: SessionId): Promise<boolean> {
  const row = await db.selectFrom('session').select('id_json').where('id_json', '=', JSON.stringify(id)).executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds a favourite after the attendee's others (one statement, so that it is
 * committed when it returns). Adding one already held changes nothing.
 */
export async function addFavourite(db: Db, attendeeId: number, id: SessionId, now: number): Promise<void> {
  const after = kysely.sql<number>`(select case when coalesce(max(added_at), 0) >= cast(${now} as bigint)
      then coalesce(max(added_at), 0) + 1 else cast(${now} as bigint) end
    from favourite where attendee_id = ${attendeeId})`;
  await db
    .insertInto('favourite')
    .values({ attendee_id: attendeeId, session_id_json: JSON.stringify(id), added_at: after })
    .onConflict((oc) => oc.columns(['attendee_id', 'session_id_json']).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, attendeeId: number, id: SessionId): Promise<void> {
  await db.deleteFrom('favourite').where('attendee_id', '=', attendeeId).where('session_id_json', '=', JSON.stringify(id)).execute();
}

// ---------------------------------------------------------------- rate limits

/**
 * Counts one request under `key` and returns the count of the current window and when it ends.
 * One statement, so that concurrent requests in several processes never count twice as one.
 */
export async function countRequest(db: Db, key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }> {
  const expired = sql<boolean>`rate_limit.reset_at <= ${now}`;
  const row = await db
    .insertInto('rate_limit')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else rate_limit.count + 1 end`,
        reset_at: sql<number>`case when ${expired} then ${now + windowMs} else rate_limit.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: row.count, resetAt: row.reset_at };
}

/** Drops the counts whose window has ended. */
export async function dropEndedCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limit').where('reset_at', '<=', now).execute();
}
