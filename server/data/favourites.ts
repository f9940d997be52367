/** Each attendee's favourite sessions, in order of addition. */
import type { SessionId } from '@contract/protocol.js';
import type { Transaction } from 'kysely';
import { kysely } from '../db/kysely.js';
import type { Database } from '../db/schema.js';
import { isPostgres, type Db } from './db.js';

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

/** The attendee's favourites as the JSON texts of their ids, sessions gone or not. */
export async function favouriteIdJsons(db: Db, attendeeId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('favourite').select('session_id_json').where('attendee_id', '=', attendeeId).execute();
  return new Set(rows.map((r) => r.session_id_json));
}

export async function sessionExists(db: Db, id: SessionId): Promise<boolean> {
  const row = await db.selectFrom('session').select('id_json').where('id_json', '=', JSON.stringify(id)).executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds a favourite after the attendee's others, and removes the attendee's other
 * favourites of its slot (same `date` and `time`), in one transaction: an attendee
 * holds at most one favourite per slot of a day, whatever arrives at once. Adding
 * one already held changes nothing. Given a transaction, it runs inside it.
 */
export async function addFavourite(db: Db, attendeeId: number, id: SessionId, now: number): Promise<void> {
  const add = (trx: Transaction<Database>) => addInTransaction(trx, attendeeId, id, now);
  if (db.isTransaction) await add(db as Transaction<Database>);
  else await db.transaction().execute(add);
}

async function addInTransaction(trx: Transaction<Database>, attendeeId: number, id: SessionId, now: number): Promise<void> {
  const idJson = JSON.stringify(id);
  // On PostgreSQL the attendee's row is the lock that puts their changes in a line;
  // SQLite runs one transaction at a time anyway.
  if (isPostgres(trx)) await trx.selectFrom('attendee').select('id').where('id', '=', attendeeId).forUpdate().execute();
  const slot = trx
    .selectFrom('session as added')
    .innerJoin('session as other', (join) => join.onRef('other.date', '=', 'added.date').onRef('other.time', '=', 'added.time'))
    .select('other.id_json')
    .where('added.id_json', '=', idJson);
  await trx
    .deleteFrom('favourite')
    .where('attendee_id', '=', attendeeId)
    .where('session_id_json', '<>', idJson)
    .where('session_id_json', 'in', slot)
    .execute();
  const after = kysely.sql<number>`(select case when coalesce(max(added_at), 0) >= cast(${now} as bigint)
      then coalesce(max(added_at), 0) + 1 else cast(${now} as bigint) end
    from favourite where attendee_id = ${attendeeId})`;
  await trx
    .insertInto('favourite')
    .values({ attendee_id: attendeeId, session_id_json: idJson, added_at: after })
    .onConflict((oc) => oc.columns(['attendee_id', 'session_id_json']).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, attendeeId: number, id: SessionId): Promise<void> {
  await db.deleteFrom('favourite').where('attendee_id', '=', attendeeId).where('session_id_json', '=', JSON.stringify(id)).execute();
}
