/** PostgreSQL's LISTEN on the data version's channel: a change heard at once, on a connection of its own. */
import pg from 'pg';
import { DATA_VERSION_CHANNEL } from '../data/data-version.js';

/** Calls `listener` with each version that another connection announces; returns the stop function. */
export function listenForDataVersion(connectionString: string, listener: (version: number) => void): () => void {
  const client = new pg.Client({ connectionString });
  let stopped = false;
  client.on('notification', (msg) => {
    const version = Number(msg.payload);
    if (Number.isFinite(version)) listener(version);
  });
  // A lost listening connection is not fatal: the poll still notices every change.
  client.on('error', () => undefined);
  client
    .connect()
    .then(() => client.query(`LISTEN ${DATA_VERSION_CHANNEL}`))
    .then(async () => {
      if (stopped) await client.end();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    client.end().catch(() => undefined);
  };
}
