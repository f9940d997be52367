/*
 * Ends a store's open PostgreSQL connections from a separate admin client, then queries the same
 * store again to see that it recovers. Runs only when `PG_URL` is set.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { readDataVersion } from '../lists/data-version.js';
import { PG_URL, createTestDatabase } from './helpers.js';

describe.runIf(PG_URL)('the PostgreSQL connections', () => {
  it('survive PostgreSQL ending the idle ones: the next query opens another', async () => {
    const database = await createTestDatabase();
    const store = await openDatabase(loadConfig(database.env));
    try {
      await readDataVersion(store.db);
      // As a restart or an administrator would: every other connection to the database ends.
      const admin = new pg.Client({ connectionString: database.env['DATABASE_URL'] });
      await admin.connect();
      // Its own backend is left out, or the admin connection would cut itself off before the rows
      // arrive.
      const { rows } = await admin.query('select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
      await admin.end();
      expect(rows.length).toBeGreaterThan(0);
      // Gives the client side time to notice the closed sockets.
      await new Promise((r) => setTimeout(r, 200));
      expect(await readDataVersion(store.db)).toBe(0);
    } finally {
      await store.close();
      await database.drop();
    }
  });
});
