/**
 * The admin command's verbs that keep the data safe: `backup <file>` while the back office
 * serves, `restore <file>` into an empty database, and `move-to-postgres [<file>]`, which
 * copies an SQLite database whole into the PostgreSQL of DATABASE_URL and checks that both
 * then hold and answer the same.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { ServerConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { changeLists } from '../lists/data-version.js';
import { readLists } from '../lists/queries.js';
import { BackupProblem, backupKind, backupPostgres, backupSqlite, restorePostgres, restoreSqlite } from './files.js';
import { copyTables, differingTables, postgresTables, sqliteTables, tablesWithData, type AnyDb } from './tables.js';

export { BackupProblem } from './files.js';

export const BACKUP_HELP = `  backup <file>               Write a backup of the database into a new file while the back
                              office serves: SQLite's online backup (a database file), or
                              pg_dump's custom format with DATABASE_URL.
  restore <file>              Put a backup into an empty database (DATA_DIR's, or DATABASE_URL's
                              for a pg_dump file); nothing is written into one that holds data.
  move-to-postgres [<file>]   Copy an SQLite database (DATA_DIR's, or the backup <file>) whole
                              into the empty PostgreSQL database of DATABASE_URL: attendees with
                              their passwords and sign-ins, favourites, answers, notices, feeds;
                              then check that both hold and answer the same.`;

interface Io {
  out: (line: string) => void;
}

type Verb = (args: string[], config: ServerConfig, io: Io) => Promise<void>;

/** The counts that a person checks after a backup or a move. */
async function summary(store: Store): Promise<string> {
  const count = async (table: 'attendee' | 'session' | 'favourite' | 'notification') =>
    Number((await store.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return `${await count('attendee')} attendees, ${await count('session')} sessions, ${await count('favourite')} favourites, ${await count('notification')} notifications`;
}

/** The same counts, read from an SQLite backup without writing to it or to its folder. */
function backupSummary(file: string): string {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const count = (table: string) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return `${count('attendee')} attendees, ${count('session')} sessions, ${count('favourite')} favourites, ${count('notification')} notifications`;
  } finally {
    db.close();
  }
}

/** Opens an SQLite file of its own folder (a copy in a temp folder, never the organiser's folders). */
async function withSqlite<T>(file: string, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openDatabase({ sqliteFile: file });
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** A consistent, migrated copy of an SQLite database in a temp folder of its own, for `work` to read. */
async function snapshotOf<T>(file: string, work: (store: Store) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-move-'));
  try {
    const copy = path.join(dir, 'snapshot.sqlite');
    await backupSqlite(file, copy);
    return await withSqlite(copy, work);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A bump of the data version after a restore, so that a back office on the database reads the lists again. */
async function announceChange(store: Store): Promise<void> {
  await changeLists(store.db, async () => undefined);
}

function oneFile(verb: string, args: string[]): string {
  if (args.length !== 1) throw new BackupProblem(`${verb} takes one file: ${verb} <file>`);
  return path.resolve(args[0]);
}

const backup: Verb = async (args, config, io) => {
  const file = oneFile('backup', args);
  if (config.databaseUrl) {
    await backupPostgres(config.databaseUrl, file);
    io.out(`Wrote ${file}: pg_dump of DATABASE_URL's database (${statSync(file).size} bytes); restore <file> puts it into an empty PostgreSQL database.`);
    return;
  }
  await backupSqlite(config.sqliteFile, file);
  io.out(`Wrote ${file}: SQLite backup of ${config.sqliteFile} (${backupSummary(file)}).`);
};

/** The tables of the PostgreSQL database that hold data, before any migration runs on it. */
async function postgresState(databaseUrl: string): Promise<{ tables: string[]; full: string[] }> {
  const db = new Kysely<AnyDb extends Kysely<infer Tables> ? Tables : never>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }) });
  try {
    const tables = await postgresTables(db);
    return { tables, full: await tablesWithData(db, tables) };
  } finally {
    await db.destroy();
  }
}

function refuseFull(full: string[], where: string): void {
  if (full.length > 0) throw new BackupProblem(`${where} holds data already (${full.join(', ')}): nothing was written. Restore into an empty database.`);
}

const restore: Verb = async (args, config, io) => {
  const file = oneFile('restore', args);
  const kind = backupKind(file);
  if (kind === undefined) throw new BackupProblem(`${file} is no backup: neither an SQLite database nor a pg_dump file`);
  if (config.databaseUrl) {
    if (kind === 'sqlite') throw new BackupProblem(`${file} is an SQLite backup: move-to-postgres ${args[0]} copies it into DATABASE_URL's database`);
    const { tables, full } = await postgresState(config.databaseUrl);
    refuseFull(full, "DATABASE_URL's database");
    await restorePostgres(config.databaseUrl, file, tables.length > 0);
  } else {
    if (kind === 'pg_dump') throw new BackupProblem(`${file} is a pg_dump file: set DATABASE_URL to the empty PostgreSQL database to restore it into`);
    let exists = true;
    try {
      statSync(config.sqliteFile);
    } catch {
      exists = false;
    }
    if (exists) refuseFull(await withSqlite(config.sqliteFile, async (store) => tablesWithData(store.db, await sqliteTables(store.db))), config.sqliteFile);
    await restoreSqlite(file, config.sqliteFile);
  }
  // Opening migrates a backup of an earlier version.
  const store = await openDatabase(config);
  try {
    await announceChange(store);
    io.out(`Restored ${file} into ${config.databaseUrl ? "DATABASE_URL's database" : config.sqliteFile}: ${await summary(store)}.`);
  } finally {
    await store.close();
  }
};

const moveToPostgres: Verb = async (args, config, io) => {
  if (args.length > 1) throw new BackupProblem('move-to-postgres takes at most one file: move-to-postgres [<file>]');
  if (!config.databaseUrl) throw new BackupProblem('move-to-postgres copies into the PostgreSQL database of DATABASE_URL: set it (postgres://user:password@host:port/db)');
  const source = args.length === 1 ? path.resolve(args[0]) : config.sqliteFile;
  if (backupKind(source) !== 'sqlite') throw new BackupProblem(`${source} is no SQLite database`);
  const target = await openDatabase(config);
  try {
    const lines = await snapshotOf(source, async (from) => {
      const tables = await sqliteTables(from.db);
      const targetTables = await postgresTables(target.db);
      refuseFull(await tablesWithData(target.db, targetTables), "DATABASE_URL's database");
      // Both are migrated by this version: a table on one side only means a version of the back office of its own.
      const oneSided = [...tables.filter((t) => !targetTables.includes(t)), ...targetTables.filter((t) => !tables.includes(t))];
      if (oneSided.length > 0) throw new BackupProblem(`the two databases have different tables (${oneSided.join(', ')}): nothing was written`);
      const copied = await copyTables(from.db, target.db, tables);
      const differ = await differingTables(from.db, target.db, tables);
      const sameLists = JSON.stringify(await readLists(from.db, '')) === JSON.stringify(await readLists(target.db, ''));
      if (differ.length > 0 || !sameLists) {
        throw new BackupProblem(`the copy differs from ${source} in ${[...differ, ...(sameLists ? [] : ['the lists served'])].join(', ')}: DATABASE_URL's database holds the copy; empty it before trying again`);
      }
      return [
        `Copied ${source} into DATABASE_URL's database: ${[...copied].map(([t, n]) => `${t} ${n}`).join(', ')}.`,
        'Checked: every table holds the same rows in both, and both serve the same agenda, speakers and notifications.',
      ];
    });
    await announceChange(target);
    for (const line of lines) io.out(line);
    io.out(`Serve from PostgreSQL now: DATABASE_URL set for the back office (${await summary(target)}).`);
  } finally {
    await target.close();
  }
};

/** The verbs by name, for the admin command. */
export const BACKUP_VERBS: Record<string, Verb> = { backup, restore, 'move-to-postgres': moveToPostgres };
