/**
 * The database connection, for both dialects: SQLite in `DATA_DIR` by default,
 * PostgreSQL when `DATABASE_URL` is set. Opening runs the migrations to latest.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Kysely, MigrationProvider } from 'kysely';
import { kysely } from './kysely.js';
import type { ServerConfig } from '../config.js';
import type { Database } from './schema.js';
import { migrations, type Dialect } from './migrations.js';
import { ConnectionBurst } from './connections.js';
import { TurnTakingSqliteDialect } from './sqlite-turns.js';
import { ownerOnly } from './file-modes.js';
import { listenForDataVersion } from './pg-listen.js';
import { pollDataVersion } from './poll.js';

export type { Dialect } from './migrations.js';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The HTTP server tells each connection that it takes here (SQLite's statements make way for a burst of them). */
  connections: ConnectionBurst;
  /**
   * Calls `listener` with the stored data version about once a second and, on
   * PostgreSQL, at once when another connection bumps it. Returns the stop function.
   */
  watchDataVersion(listener: (version: number) => void): () => void;
  close(): Promise<void>;
}

const INT8_OID = 20;

export async function openDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Promise<Store> {
  const stops = new Set<() => void>();
  const connections = new ConnectionBurst();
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
    listen = (listener) => listenForDataVersion(connectionString, listener);
  } else {
    dialect = 'sqlite';
    ownerOnly(config.sqliteFile);
    const sqlite = new SQLite(config.sqliteFile, { timeout: 5000 });
    sqlite.pragma('journal_mode = WAL');
    // Every answered change is on disk: a crash of the process or of the machine loses none.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    db = new kysely.Kysely<Database>({ dialect: new TurnTakingSqliteDialect({ database: sqlite }, connections) });
  }

  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // Migrations of parallel branches (0005a, 0005c, 0005d...) run in any order: each stands alone.
  const { error } = await new kysely.Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }

  return {
    db,
    dialect,
    connections,
    watchDataVersion(listener) {
      let last: number | undefined;
      const tell = (version: number) => {
        last = version;
        listener(version);
      };
      const unpoll = pollDataVersion(db, () => last, tell);
      const unlisten = listen?.(tell);
      const stop = () => {
        unpoll();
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
