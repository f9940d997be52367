/**
 * A backup file of either database: SQLite's own online backup (a consistent copy taken
 * while the back office writes) and PostgreSQL's `pg_dump` in its custom format, and
 * putting either back. The PostgreSQL tools get the connection's password in their
 * environment, never on a command line that other users of the machine can read.
 */
import { spawn } from 'node:child_process';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export class BackupProblem extends Error {}

export type BackupKind = 'sqlite' | 'pg_dump';

/** The kind of a backup file by its first bytes; undefined for anything else. */
export function backupKind(file: string): BackupKind | undefined {
  const head = Buffer.alloc(16);
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    throw new BackupProblem(`${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1') === 'SQLite format 3\0') return 'sqlite';
  if (head.subarray(0, 5).toString('latin1') === 'PGDMP') return 'pg_dump';
  return undefined;
}

function refuseExisting(file: string): void {
  if (existsSync(file)) throw new BackupProblem(`${file} exists already: name a new file (a backup never writes over one)`);
}

/** SQLite's integrity check of a database file; throws when it finds a fault. */
function checkSqlite(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupProblem(`${file} fails SQLite's integrity check: ${String(result)}`);
  } finally {
    db.close();
  }
}

/**
 * SQLite's online backup of `source` into the new file `target`: pages are copied while the
 * back office goes on writing, and the copy is of one moment. Readable by its owner only.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  refuseExisting(target);
  if (!existsSync(source)) throw new BackupProblem(`there is no database at ${source} (DATA_DIR) to back up`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    closeSync(openSync(target, 'wx', 0o600));
    await db.backup(target);
    chmodSync(target, 0o600);
  } finally {
    db.close();
  }
  checkSqlite(target);
}

/** Puts an SQLite backup into `target` (an empty database, or none yet) with SQLite's backup, page by page. */
export async function restoreSqlite(backup: string, target: string): Promise<void> {
  checkSqlite(backup);
  const db = new SQLite(backup, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  chmodSync(target, 0o600);
}

/** The newest PostgreSQL client program of that name: Debian's /usr/lib/postgresql/<version>/bin, else PATH. */
export function postgresProgram(name: 'pg_dump' | 'pg_restore'): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => existsSync(path.join(base, v, 'bin', name))).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.length > 0 ? path.join(base, versions[0], 'bin', name) : name;
}

/** The connection of a postgres:// address as the libpq environment: no password on a command line. */
export function libpqEnvironment(databaseUrl: string): Record<string, string> {
  const url = new URL(databaseUrl);
  const env: Record<string, string> = {};
  if (url.hostname) env['PGHOST'] = decodeURIComponent(url.hostname).replace(/^\[(.*)\]$/, '$1');
  if (url.port) env['PGPORT'] = url.port;
  if (url.username) env['PGUSER'] = decodeURIComponent(url.username);
  if (url.password) env['PGPASSWORD'] = decodeURIComponent(url.password);
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (database) env['PGDATABASE'] = database;
  const sslmode = url.searchParams.get('sslmode');
  if (sslmode) env['PGSSLMODE'] = sslmode;
  return env;
}

/** Runs a PostgreSQL client program; throws with its own words when it fails. */
function runTool(program: string, args: string[], databaseUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const env: Record<string, string | undefined> = { ...process.env, ...libpqEnvironment(databaseUrl) };
    // Whatever the environment held besides is not for this connection.
    for (const name of ['PGSERVICE', 'PGSERVICEFILE', 'PGPASSFILE']) delete env[name];
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', (error) =>
      reject(new BackupProblem(`${program} could not be run (${(error as NodeJS.ErrnoException).code ?? error.message}): install PostgreSQL's client programs (Debian: postgresql-client)`)),
    );
    child.on('close', (code) => (code === 0 ? resolve() : reject(new BackupProblem(`${path.basename(program)} failed (exit ${code}): ${errors.trim()}`))));
  });
}

/** `pg_dump` of the database into the new file `target`, in the custom format that pg_restore reads. */
export async function backupPostgres(databaseUrl: string, target: string): Promise<void> {
  refuseExisting(target);
  closeSync(openSync(target, 'wx', 0o600));
  await runTool(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', '--file', target], databaseUrl);
}

/**
 * `pg_restore` of a dump into the database, in one transaction. `replaceEmpty`: the database
 * has the back office's tables already, empty, and they are dropped and made again from the dump.
 */
export async function restorePostgres(databaseUrl: string, dump: string, replaceEmpty: boolean): Promise<void> {
  // The database's name alone: the rest of the connection comes from the environment.
  const database = libpqEnvironment(databaseUrl)['PGDATABASE'] ?? 'postgres';
  const args = ['--dbname', database, '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', ...(replaceEmpty ? ['--clean', '--if-exists'] : []), dump];
  await runTool(postgresProgram('pg_restore'), args, databaseUrl);
}
