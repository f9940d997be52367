/**
 * The counts of the rate limits, kept in the database so that every back-office
 * process (WORKERS > 1) counts against the same limit, and a restart does not
 * reset them. A store for @fastify/rate-limit.
 */
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { countRequest, dropEndedCounts } from './data/index.js';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Every this many counts, the ended ones are dropped, so that the table stays small. */
const SWEEP_EVERY = 500;

export function databaseRateStore(db: Kysely<Database>, clock: () => number) {
  let counted = 0;
  return class DatabaseRateStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock();
      countRequest(db, key, timeWindow, now).then(
        ({ count, resetAt }) => {
          callback(null, { current: count, ttl: resetAt - now });
          if (++counted % SWEEP_EVERY === 0) dropEndedCounts(db, now).catch(() => {});
        },
        (error: Error) => callback(error),
      );
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}
