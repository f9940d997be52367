/**
 * How a process hears of data versions committed elsewhere: a poll of the stored
 * version about once a second, which notices every change on both databases, and
 * on PostgreSQL a LISTEN on the version's channel, which hears a change at once.
 */
import pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Store } from '../db/index.js';
import { DATA_VERSION_CHANNEL, readDataVersion } from './data-version.js';

const POLL_MS = 1000;

/** Calls `listener` with the stored version about once a second when it differs from the last one told; returns the stop function. */
function pollDataVersion(db: Kysely<Database>, lastTold: () => number | undefined, listener: (version: number) => void): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    readDataVersion(db)
      .then((version) => version !== lastTold() && listener(version))
      .catch(() => undefined)
      .finally(() => (busy = false));
  }, POLL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Calls `listener` with each payload announced on `channel`, on a connection of its own; returns the stop function. */
export function listenOnChannel(connectionString: string, channel: string, listener: (payload: string) => void): () => void {
  const client = new pg.Client({ connectionString });
  let stopped = false;
  client.on('notification', (msg) => {
    if (msg.channel === channel && msg.payload !== undefined) listener(msg.payload);
  });
  // A lost listening connection is not fatal: the poll still notices every change.
  client.on('error', () => undefined);
  client
    .connect()
    .then(() => client.query(`LISTEN ${channel}`))
    .then(async () => {
      if (stopped) await client.end();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    client.end().catch(() => undefined);
  };
}

/**
 * Calls `listener` with the stored data version about once a second and, on
 * PostgreSQL, at once when another connection bumps it. Returns the stop function.
 */
export function watchDataVersion(store: Store, listener: (version: number) => void): () => void {
  let last: number | undefined;
  const tell = (version: number) => {
    last = version;
    listener(version);
  };
  const unpoll = pollDataVersion(store.db, () => last, tell);
  const unlisten =
    store.connectionString === undefined
      ? undefined
      : listenOnChannel(store.connectionString, DATA_VERSION_CHANNEL, (payload) => {
          const version = Number(payload);
          if (Number.isFinite(version)) tell(version);
        });
  return () => {
    unpoll();
    unlisten?.();
  };
}
