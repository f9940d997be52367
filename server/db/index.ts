/**
 * The database connection, for both dialects: SQLite in `DATA_DIR` by default,
 * PostgreSQL when `DATABASE_URL` is set. Opening runs the migrations to latest.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Kysely, MigrationProvider } from 'kysely';
import { kysely } from './kysely.js';
import type { ServerConfig } from '../config.js';
import type { Database } from './schema.js';
import { migrations, type Dialect } from './migrations.js';
import { DATA_VERSION_CHANNEL, readDataVersion } from '../data/data-version.js';

export type { Dialect } from './migrations.js';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /**
   * Calls `listener` with the stored data version about once a second and, on
   * PostgreSQL, at once when another connection bumps it. Returns the stop function.
   */
  watchDataVersion(listener: (version: number) => void): () => void;
  close(): Promise<void>;
}

const POLL_MS = 1000;
const INT8_OID = 20;

/**
 * The data folder and the database file readable and writable by their owner only, before
 * SQLite opens it: SQLite gives the -wal and -shm files the mode of the database file. Files
 * and a folder made by an earlier version are narrowed too.
 */
function ownerOnly(file: string): void {
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
}

export async function openDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Promise<Store> {
  const stops = new Set<() => void>();
  let db: Kysely<Database>;
  let dialect: Dialect;
  let listen: ((listener: (version: number) => void) => () => void) | undefined;

  if (config.databaseUrl) {
    dialect = 'postgres';
    const connectionString = config.databaseUrl;
    // Times are 64-bit integers: read them as numbers (they stay far below 2^53).
    const types = {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    };
    db = new kysely.Kysely<Database>({ dialect: new kysely.PostgresDialect({ pool: new pg.Pool({ connectionString, types }) }) });
    listen = (listener) => {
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
    };
  } else {
    dialect = 'sqlite';
    ownerOnly(config.sqliteFile);
    const sqlite = new SQLite(config.sqliteFile, { timeout: 5000 });
    sqlite.pragma('journal_mode = WAL');
    // Every answered change is on disk: a crash of the process or of the machine loses none.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    db = new kysely.Kysely<Database>({ dialect: new kysely.SqliteDialect({ database: sqlite }) });
  }

  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  const { error } = await new kysely.Migrator({ db, provider }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }

  return {
    db,
    dialect,
    watchDataVersion(listener) {
      let last: number | undefined;
      const tell = (version: number) => {
        last = version;
        listener(version);
      };
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        readDataVersion(db)
          .then((version) => version !== last && tell(version))
          .catch(() => undefined)
          .finally(() => (busy = false));
      }, POLL_MS);
      timer.unref();
      const unlisten = listen?.(tell);
      const stop = () => {
        clearInterval(timer);
        unlisten?.();
        stops.delete(stop);
      };
      stops.add(stop);
      return stop;
    },
    async close() {
      for (const stop of [...stops]) stop();
      await db.destroy();
    },
  };
}
