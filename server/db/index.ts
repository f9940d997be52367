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

/** The longest run of SQLite statements before the event loop gets its next turn. */
const SLICE_MS = 5;

/**
 * Kysely's SQLite dialect, with its one connection handed out in order of arrival and in
 * slices of the event loop's time. better-sqlite3 runs every statement on the event loop's
 * thread, and Kysely hands the connection from query to query in promise callbacks, which all
 * run before the loop's next turn: under a burst, one turn would run the statements of every
 * request in flight, for hundreds of milliseconds, and a busy Node process takes one new
 * connection per turn (with 1,000 phones connecting, half of them waited over 10 s for their
 * first answer). Once statements have run for SLICE_MS in a turn, the next query (one that
 * waits or one that arrives) waits for the next turn.
 */
class TurnTakingSqliteDialect extends kysely.SqliteDialect {
  override createDriver() {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const release = driver.releaseConnection.bind(driver);
    const waiting: (() => void)[] = [];
    let taken = false;
    let sliceEnds: number | undefined;
    let deferred = false;
    const openSlice = () => {
      if (sliceEnds !== undefined) return;
      sliceEnds = performance.now() + SLICE_MS;
      setImmediate(() => (sliceEnds = undefined));
    };
    const exhausted = () => sliceEnds !== undefined && performance.now() > sliceEnds;
    // The connection stays taken meanwhile: the longest waiting query gets it next turn.
    const defer = () => {
      if (deferred) return;
      deferred = true;
      setImmediate(() => {
        deferred = false;
        handOn();
      });
    };
    const handOn = () => {
      if (waiting.length === 0) {
        taken = false;
        return;
      }
      if (exhausted()) return defer();
      openSlice();
      waiting.shift()!();
    };
    driver.acquireConnection = async () => {
      if (taken) await new Promise<void>((resolve) => waiting.push(resolve));
      else if (exhausted()) {
        taken = true;
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          defer();
        });
      } else {
        taken = true;
        openSlice();
      }
      // Kysely's own lock is free by now: one query at a time gets past the queue above.
      return acquire();
    };
    driver.releaseConnection = async (connection) => {
      await release(connection);
      handOn();
    };
    return driver;
  }
}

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
    db = new kysely.Kysely<Database>({ dialect: new TurnTakingSqliteDialect({ database: sqlite }) });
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
