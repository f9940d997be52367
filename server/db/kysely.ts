/**
 * Kysely's run-time values, loaded from its CommonJS build. Under tsx every ES
 * module file passes through the loader, and Kysely's ~280 files would cost the
 * process some 35 MB of memory; its CommonJS build costs a few. Types come from
 * 'kysely' itself (`import type`), which loads nothing.
 *
 * Also what every query takes: the database, or a transaction on it.
 */
import { createRequire } from 'node:module';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

export const kysely = createRequire(import.meta.url)('kysely') as typeof import('kysely');

export type Db = Kysely<Database> | Transaction<Database>;

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof kysely.PostgresAdapter;
}
