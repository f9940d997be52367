/**
 * A back office of its own for the organisers' page tests, on SQLite or on PostgreSQL: the app
 * as the global setup built it, the test conference imported, an organiser made with the
 * admin command (the password read from the mail it sends), and the database at hand, so that
 * a test can hold what the page shows against it.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { ROOT } from '../../scripts/ensure.mjs';
import { CONFERENCE_DIR, TEST_SETTINGS_FILE } from './conference';
import { waitForMail } from './outbox';
import { startAppServer, type RunningAppServer } from './server';

export type DatabaseKind = 'SQLite' | 'PostgreSQL';

/** The PostgreSQL server that `npm test` starts (or the one given by hand); none: the PostgreSQL tests are skipped. */
export const PG_URL = process.env.TEST_DATABASE_URL;

export interface OrganiseBackOffice {
  server: RunningAppServer;
  organiser: { email: string; password: string };
  /** One number from the back office's database: the first column of the first row. */
  count(sql: string): Promise<number>;
  /** Runs the admin command on this back office. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = 'orrivale_e2e_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_URL!);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: PG_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function startOrganiseBackOffice(kind: DatabaseKind): Promise<OrganiseBackOffice> {
  const postgres = kind === 'PostgreSQL' ? await freshPostgres() : undefined;
  const server = await startAppServer({
    fixture: CONFERENCE_DIR,
    settingsFile: TEST_SETTINGS_FILE,
    appDir: process.env.E2E_APP_DIR,
    env: postgres ? { DATABASE_URL: postgres.url } : {},
    logFile: join(ROOT, 'test-results', `e2e-organise-${kind.toLowerCase()}.log`),
  });
  const admin = (...args: string[]) => {
    const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...args], { cwd: ROOT, env: { ...process.env, ...server.env }, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`);
    return run.stdout;
  };
  const email = `olga-${kind.toLowerCase()}@orrivale.example`;
  admin('add-organiser', email);
  const mail = await waitForMail(email, 1, server.outboxDir);
  const password = /Password: (\S+)/.exec(mail.text)?.[1];
  if (!password) throw new Error('the organiser mail holds no password');

  let sqlite: Database.Database | undefined;
  const count = async (sql: string): Promise<number> => {
    if (postgres) {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      try {
        return Number(Object.values((await client.query(sql)).rows[0])[0]);
      } finally {
        await client.end();
      }
    }
    sqlite ??= new Database(join(server.dataDir, 'orrivale.sqlite'), { readonly: true, fileMustExist: true });
    return Number(Object.values(sqlite.prepare(sql).get() as Record<string, unknown>)[0]);
  };

  return {
    server,
    organiser: { email, password },
    count,
    admin,
    async stop() {
      sqlite?.close();
      await server.stop();
      await postgres?.drop();
    },
  };
}
