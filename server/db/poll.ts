/** The poll of the stored data version: the fallback that notices every change on both databases. */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { readDataVersion } from '../data/data-version.js';

const POLL_MS = 1000;

/** Calls `listener` with the stored version about once a second when it differs from the last one told; returns the stop function. */
export function pollDataVersion(db: Kysely<Database>, lastTold: () => number | undefined, listener: (version: number) => void): () => void {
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
