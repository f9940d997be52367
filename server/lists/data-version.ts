/**
 * The data version: one number, bumped by every change of the sessions,
 * speakers or notifications, so that the cached list answers of every
 * back-office process notice the change.
 *
 * A change goes through `changeLists`, which bumps the version inside the
 * change's transaction and tells this process's listeners of that database once
 * the transaction has committed. Other processes hear it by PostgreSQL's
 * notification (also sent at commit) or by their poll of the stored version
 * (version-watch.ts).
 */
import type { Kysely, Transaction } from 'kysely';
import { isPostgres, kysely, type Db } from '../db/kysely.js';
import type { Database } from '../db/schema.js';

/** The channel of PostgreSQL notifications that carry the new data version. */
export const DATA_VERSION_CHANNEL = 'orrivale_data_version';

type Listener = (version: number) => void;

/** This process's listeners, by the database they listen to. */
const listenersOf = new WeakMap<Kysely<Database>, Set<Listener>>();

/** Calls `listener` with each version committed through `changeLists` on `db` in this process; returns the stop function. */
export function onCommittedVersion(db: Kysely<Database>, listener: Listener): () => void {
  let listeners = listenersOf.get(db);
  if (!listeners) listenersOf.set(db, (listeners = new Set()));
  const own = (version: number) => listener(version);
  listeners.add(own);
  return () => listeners.delete(own);
}

/** Bumps the stored version inside `trx`; PostgreSQL delivers its notification when `trx` commits. */
async function bumpDataVersion(trx: Transaction<Database>): Promise<number> {
  const row = await trx
    .updateTable('data_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  if (isPostgres(trx)) await kysely.sql`select pg_notify(${DATA_VERSION_CHANNEL}, ${String(row.version)})`.execute(trx);
  return row.version;
}

/**
 * Runs `work` in one transaction with the version bump: every change of the
 * sessions, speakers or notifications goes through here. Once it has committed,
 * this process's listeners hear the new version; a change rolled back bumps
 * nothing and tells no one.
 */
export async function changeLists<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  let version = 0;
  const result = await db.transaction().execute(async (trx) => {
    const done = await work(trx);
    version = await bumpDataVersion(trx);
    return done;
  });
  for (const listener of [...(listenersOf.get(db) ?? [])]) listener(version);
  return result;
}

export async function readDataVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return row.version;
}
