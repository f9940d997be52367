/**
 * The back office's tables as they stand in a database, whatever migrations made them:
 * their names in the order that their foreign keys allow, their rows, and the copy of
 * every row from one database into another.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Kysely's own bookkeeping: each database keeps its own, made when it is opened. */
const BOOKKEEPING = /^(kysely_|sqlite_)/;
/** The tables that migrations fill: a database that holds only their rows is empty. */
const SEEDED = new Set(['data_version']);
/** Rows sent in one insert (well below PostgreSQL's 65,535 parameters for any of these tables). */
const BATCH = 500;

/** Tables named at run time, with rows of any columns. */
export type AnyDb = Kysely<Record<string, Record<string, unknown>>>;
/** The back office's database, or one of unknown tables. */
type Either = Kysely<Database> | AnyDb;
const loose = (db: Either) => db as AnyDb;

/** The tables of an SQLite database, each after the tables that its foreign keys name. */
export async function sqliteTables(database: Either): Promise<string[]> {
  const db = loose(database);
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(db);
  const names = rows.map((r) => r.name).filter((n) => !BOOKKEEPING.test(n));
  const needs = new Map<string, string[]>();
  for (const name of names) {
    const keys = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(db);
    needs.set(name, keys.rows.map((k) => k.table).filter((t) => t !== name));
  }
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name) || path.includes(name)) return;
    for (const need of needs.get(name) ?? []) visit(need, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

/** The tables of the PostgreSQL database's current schema. */
export async function postgresTables(database: Either): Promise<string[]> {
  const db = loose(database);
  const { rows } = await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  return rows.map((r) => r.name).filter((n) => !BOOKKEEPING.test(n)).sort();
}

/** The tables that hold rows beyond those that migrations put there. */
export async function tablesWithData(database: Either, tables: string[]): Promise<string[]> {
  const db = loose(database);
  const full: string[] = [];
  for (const table of tables) {
    if (SEEDED.has(table)) continue;
    const row = await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    if (Number(row.n) > 0) full.push(table);
  }
  return full;
}

/** Every row of a table, in one order whatever the database (by every column's value). */
export async function rowsOf(database: Either, table: string): Promise<Record<string, unknown>[]> {
  const db = loose(database);
  const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
  const keyed = rows.map((row) => {
    const normal = Object.fromEntries(Object.keys(row).sort().map((k) => [k, typeof row[k] === 'bigint' ? Number(row[k]) : row[k]]));
    return { key: JSON.stringify(normal), row: normal };
  });
  return keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map((k) => k.row);
}

/**
 * Copies every row of `tables` (in that order) from `from` into `to`, in one transaction of
 * `to`, replacing the rows that its migrations put there; then moves PostgreSQL's counters
 * of generated ids past the ids copied. Returns the rows copied per table.
 */
export async function copyTables(fromDb: Either, toDb: Either, tables: string[]): Promise<Map<string, number>> {
  const [from, to] = [loose(fromDb), loose(toDb)];
  const copied = new Map<string, number>();
  await to.transaction().execute(async (trx) => {
    for (const table of [...tables].reverse()) await trx.deleteFrom(table).execute();
    for (const table of tables) {
      const rows = (await from.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
      for (let i = 0; i < rows.length; i += BATCH) await trx.insertInto(table).values(rows.slice(i, i + BATCH)).execute();
      copied.set(table, rows.length);
      const columns = await sql<{ column: string; sequence: string | null }>`
        select column_name as column, pg_get_serial_sequence(quote_ident(${table}), column_name) as sequence
        from information_schema.columns where table_schema = current_schema() and table_name = ${table}`.execute(trx);
      for (const { column, sequence } of columns.rows) {
        if (sequence === null) continue;
        await sql`select setval(${sequence}, coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
      }
    }
  });
  return copied;
}

/** The tables whose rows differ between the two databases (an empty list when both hold the same). */
export async function differingTables(aDb: Either, bDb: Either, tables: string[]): Promise<string[]> {
  const [a, b] = [loose(aDb), loose(bDb)];
  const differ: string[] = [];
  for (const table of tables) {
    if (JSON.stringify(await rowsOf(a, table)) !== JSON.stringify(await rowsOf(b, table))) differ.push(table);
  }
  return differ;
}
