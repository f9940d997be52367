/** What every query of the data module takes: the database, or a transaction on it. */
import type { Kysely, Transaction } from 'kysely';
import { kysely } from '../db/kysely.js';
import type { Database } from '../db/schema.js';

export type Db = Kysely<Database> | Transaction<Database>;

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof kysely.PostgresAdapter;
}
