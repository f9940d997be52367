/**
 * The data version: one number, bumped by every change of the sessions,
 * speakers or notifications, so that the cached list answers of every
 * back-office process notice the change.
 */
import { EventEmitter } from 'node:events';
import { kysely } from '../db/kysely.js';
import { isPostgres, type Db } from './db.js';

/** The channel of PostgreSQL notifications that carry the new data version. */
export const DATA_VERSION_CHANNEL = 'orrivale_data_version';

/**
 * Emits 'bump' with the new version each time this process bumps the data
 * version. The event comes before the transaction commits: listeners mark
 * their copies stale and read again, they never take the version as committed.
 * Other processes notice by notification (PostgreSQL) or by their poll.
 */
export const dataVersionEvents = new EventEmitter();

/**
 * Call inside every transaction that changes sessions, speakers or
 * notifications. Every back-office process notices the new version: this one
 * at once, the others by notification (PostgreSQL) or by their poll within
 * about a second.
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
