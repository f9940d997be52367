/** What every query of the data module takes: the database, or a transaction on it (kept in db/). */
export { isPostgres, type Db } from '../db/kysely.js';
