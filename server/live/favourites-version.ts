/**
 * The mark of each attendee's favourites: raised in the transaction of every change of them,
 * and heard by every process, so that the attendee's other open apps learn of the change: this
 * process once the change has committed, the others by PostgreSQL's notification (sent at
 * commit) or by the poll of the highest mark (about once a second, on both databases).
 */
import type { Kysely, Transaction } from 'kysely';
import { isPostgres, kysely, type Db } from '../db/kysely.js';
import type { Database } from '../db/schema.js';
import type { Store } from '../db/index.js';
import { listenOnChannel } from '../lists/version-watch.js';

/** The channel of PostgreSQL notifications that carry "<attendee id>:<mark>". */
export const FAVOURITES_CHANNEL = 'orrivale_favourites';

const POLL_MS = 1000;

type Listener = (attendeeId: number, version: number) => void;
const listenersOf = new WeakMap<Kysely<Database>, Set<Listener>>();

/** Raises the attendee's mark inside `trx` (above every mark stored); returns it. */
export async function raiseFavouritesVersion(trx: Transaction<Database>, attendeeId: number): Promise<number> {
  const top = await trx.selectFrom('favourites_version').select((eb) => eb.fn.max('version').as('v')).executeTakeFirst();
  const version = Number(top?.v ?? 0) + 1;
  await trx
    .insertInto('favourites_version')
    .values({ attendee_id: attendeeId, version })
    .onConflict((oc) => oc.column('attendee_id').doUpdateSet({ version }))
    .execute();
  if (isPostgres(trx)) await kysely.sql`select pg_notify(${FAVOURITES_CHANNEL}, ${`${attendeeId}:${version}`})`.execute(trx);
  return version;
}

/** Tells this process's listeners of `db`: call once the transaction that raised the mark has committed. */
export function favouritesCommitted(db: Kysely<Database>, attendeeId: number, version: number): void {
  for (const listener of [...(listenersOf.get(db) ?? [])]) listener(attendeeId, version);
}

/** The attendee's mark (0 when their favourites never changed). */
export async function favouritesVersion(db: Db, attendeeId: number): Promise<number> {
  const row = await db.selectFrom('favourites_version').select('version').where('attendee_id', '=', attendeeId).executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * Calls `listener` with each mark raised: at once for a change committed in this process, and
 * for changes elsewhere by notification (PostgreSQL) and by the poll. A mark may be told more
 * than once. Returns the stop function.
 */
export function watchFavourites(store: Store, listener: Listener): () => void {
  const { db } = store;
  let listeners = listenersOf.get(db);
  if (!listeners) listenersOf.set(db, (listeners = new Set()));
  const own: Listener = (id, version) => listener(id, version);
  listeners.add(own);

  let seen: number | undefined;
  let busy = false;
  const poll = async () => {
    const top = await db.selectFrom('favourites_version').select((eb) => eb.fn.max('version').as('v')).executeTakeFirst();
    const max = Number(top?.v ?? 0);
    if (seen !== undefined && max > seen) {
      const rows = await db.selectFrom('favourites_version').select(['attendee_id', 'version']).where('version', '>', seen).execute();
      for (const row of rows) listener(row.attendee_id, row.version);
    }
    seen = max;
  };
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    poll()
      .catch(() => undefined)
      .finally(() => (busy = false));
  }, POLL_MS);
  timer.unref();

  const unlisten =
    store.connectionString === undefined
      ? undefined
      : listenOnChannel(store.connectionString, FAVOURITES_CHANNEL, (payload) => {
          const [id, version] = payload.split(':').map(Number);
          if (Number.isInteger(id) && Number.isInteger(version)) listener(id, version);
        });
  return () => {
    listeners.delete(own);
    clearInterval(timer);
    unlisten?.();
  };
}
