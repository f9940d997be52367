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

export type { Dialect } from './migrations.js';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The HTTP server tells each connection that it takes here (SQLite's statements make way for a burst of them). */
  connections: ConnectionBurst;
  /** PostgreSQL's connection string, for the connections that listen for notifications; none on SQLite. */
  connectionString?: string;
  close(): Promise<void>;
}

const INT8_OID = 20;

export async function openDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'sqliteFile'>): Promise<Store> {
  const connections = new ConnectionBurst();
  let db: Kysely<Database>;
  let dialect: Dialect;
  let connectionString: string | undefined;

  if (config.databaseUrl) {
    dialect = 'postgres';
    connectionString = config.databaseUrl;
    // Times are 64-bit integers: read them as numbers (they stay far below 2^53).
    const types = {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    };
    const pool = new pg.Pool({ connectionString, types });
    // An idle connection that PostgreSQL ends (a restart, an administrator) is dropped by the pool and
    // the next query opens another; unheard, its error would end the process.
    pool.on('error', () => undefined);
    db = new kysely.Kysely<Database>({ dialect: new kysely.PostgresDialect({ pool }) });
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
  // Each line of work names its migrations with a prefix of its own (0005a, 0005b, ...): a database
  // that ran a later one before an earlier one was merged still takes the earlier one.
  const { error } = await new kysely.Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }

  return {
    db,
    dialect,
    connections,
    ...(connectionString === undefined ? {} : { connectionString }),
    async close() {
      await db.destroy();
    },
  };
}
