/**
 * SQLite statements run on the event loop's thread: a burst of queries takes turns with
 * everything else (new connections, file reads) instead of holding the loop until all are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { kysely } from '../db/kysely.js';
import { PG_URL, createTestDatabase, type TestDatabase } from './helpers.js';

const { sql } = kysely;

describe.skipIf(PG_URL !== undefined)('SQLite queries', () => {
  let database: TestDatabase;
  let store: Store;
  beforeAll(async () => {
    database = await createTestDatabase();
    store = await openDatabase(loadConfig(database.env));
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  it('let the event loop take its turn while a burst of them runs, and all answer in order', async () => {
    // Each query counts to 20,000: a millisecond or so of the loop's thread.
    const slow = (i: number) =>
      sql<{ n: number }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 20000) select ${i} + count(*) - 20000 as n from c`
        .execute(store.db)
        .then((r) => r.rows[0].n);
    const finished: number[] = [];
    let turnAt: number | undefined;
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        slow(i).then((n) => {
          finished.push(n);
          // The loop's next turn, asked for once the burst is under way: how many have finished by then.
          if (finished.length === 1) setImmediate(() => (turnAt = finished.length));
          return n;
        }),
      ),
    );
    expect(answers).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(finished).toEqual(answers);
    expect(turnAt).toBeLessThan(100);
  });

  it('wait while new connections keep arriving, for a bounded time, and then run', async () => {
    const one = () => sql<{ n: number }>`select 1 as n`.execute(store.db).then((r) => r.rows[0].n);
    // No connection: the query runs before the loop's next turn.
    const order: string[] = [];
    await Promise.all([one().then(() => order.push('query')), new Promise<void>((r) => setImmediate(() => r(void order.push('turn'))))]);
    expect(order).toEqual(['query', 'turn']);

    // A connection taken in every turn, as in a burst: the query waits for turns without one, but
    // not for ever. Counted in turns of the loop, not in time.
    let arriving = true;
    let turns = 0;
    const arrive = () => {
      if (!arriving) return;
      store.connections.note();
      turns++;
      setImmediate(arrive);
    };
    arrive();
    await new Promise((r) => setImmediate(r));
    const before = turns;
    expect(await one()).toBe(1);
    arriving = false;
    expect(turns - before).toBeGreaterThan(2);
  });
});
