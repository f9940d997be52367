/**
 * The one data-access module of the back office: every query of the routes,
 * the survey pages, the admin command, the import and the tests' seed goes
 * through here. The same queries run on SQLite and on PostgreSQL.
 */
export type { Db } from './db.js';
export * from './conference.js';
export * from './attendees.js';
export * from './favourites.js';
export * from './surveys.js';
export * from './rate-limits.js';
export * from './calendar.js';
export * from './account-mails.js';
