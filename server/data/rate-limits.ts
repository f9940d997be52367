/**
 * Counts of the rate limits (failures or requests per key in a fixed window), shared by every
 * back-office process. A key's window starts with its first count and ends `windowMs` later.
 */
import type { Kysely } from 'kysely';
import { kysely } from '../db/kysely.js';
import type { Database } from '../db/schema.js';
import type { Db } from './db.js';

const { sql } = kysely;

export interface Count {
  count: number;
  /** When the window ends and the count starts again. */
  resetAt: number;
}

/** The counts of the windows still open at `now`, by key (keys without one are left out). Writes nothing. */
export async function currentCounts(db: Db, keys: string[], now: number): Promise<Map<string, Count>> {
  const rows = await db.selectFrom('rate_limit').select(['key', 'count', 'reset_at']).where('key', 'in', keys).where('reset_at', '>', now).execute();
  return new Map(rows.map((r) => [r.key, { count: r.count, resetAt: r.reset_at }]));
}

/**
 * Counts one under `key` unless its open window has reached `max` already: the new count, or
 * undefined when it had (and nothing was written). One statement, so that concurrent requests
 * in several processes never pass the limit together. Without `max`, it always counts.
 */
export async function countBelow(db: Db, key: string, max: number | undefined, windowMs: number, now: number): Promise<Count | undefined> {
  const ended = sql<boolean>`rate_limit.reset_at <= ${now}`;
  const row = await db
    .insertInto('rate_limit')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else rate_limit.count + 1 end`,
        reset_at: sql<number>`case when ${ended} then ${now + windowMs} else rate_limit.reset_at end`,
      });
      return max === undefined ? update : update.where((eb) => eb.or([eb('rate_limit.reset_at', '<=', now), eb('rate_limit.count', '<', max)]));
    })
    .returning(['count', 'reset_at'])
    .executeTakeFirst();
  return row && { count: row.count, resetAt: row.reset_at };
}

class AtLimit extends Error {}

/**
 * Counts one under each key in one transaction, unless one of them has reached its `max`: true
 * when all were counted, false when one was at its limit (and nothing was written).
 */
export async function countEachBelow(db: Kysely<Database>, counts: { key: string; max?: number }[], windowMs: number, now: number): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      for (const { key, max } of counts) if (!(await countBelow(trx, key, max, windowMs, now))) throw new AtLimit();
    });
    return true;
  } catch (error) {
    if (error instanceof AtLimit) return false;
    throw error;
  }
}

/**
 * In one transaction: clears the counts of `cleared`, takes one back from each of `uncounted`,
 * and counts one under `signIn` (a window of `windowMs` from its first count).
 */
export async function settleCounts(
  db: Kysely<Database>,
  { cleared, uncounted, signIn }: { cleared: string[]; uncounted: string[]; signIn?: string },
  windowMs: number,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const key of cleared) await clearCount(trx, key);
    for (const key of uncounted) await uncount(trx, key, now);
    if (signIn !== undefined) await countBelow(trx, signIn, undefined, windowMs, now);
  });
}

/** Takes one count back from `key`'s open window (a request that turned out not to count). */
export async function uncount(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('rate_limit')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('reset_at', '>', now)
    .execute();
}

export async function clearCount(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limit').where('key', '=', key).execute();
}

/** Drops the counts whose window has ended. */
export async function dropEndedCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limit').where('reset_at', '<=', now).execute();
}
