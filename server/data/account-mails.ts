/**
 * The account mails of the import: the passwords stored for the addresses of a file (to keep
 * an unchanged one), and the attendees whose mail with a made password could not be sent.
 */
import type { Db } from './db.js';
import { deletePendingPasswords, emailKey, endSessions } from './attendees.js';

/** The password hashes of the attendees among `keys` (see emailKey), by key; the demo's left out unless `includeDemo`. */
export async function storedPasswords(db: Db, keys: string[], options: { includeDemo: boolean }): Promise<Map<string, string>> {
  const stored = new Map<string, string>();
  for (let i = 0; i < keys.length; i += 100) {
    let query = db.selectFrom('attendee').select(['email_key', 'password_hash']).where('email_key', 'in', keys.slice(i, i + 100));
    if (!options.includeDemo) query = query.where('demo', '=', 0);
    for (const row of await query.execute()) stored.set(row.email_key, row.password_hash);
  }
  return stored;
}

/** Marks (or clears) an attendee whose account mail could not be sent. */
export async function setAccountMailFailed(db: Db, email: string, failed: boolean): Promise<void> {
  await db
    .updateTable('attendee')
    .set({ account_mail_failed: failed ? 1 : 0 })
    .where('email_key', '=', emailKey(email))
    .execute();
}

/** The attendees whose account mail could not be sent, by address. */
export async function attendeesWithFailedMail(db: Db): Promise<{ email: string; name: string }[]> {
  return db.selectFrom('attendee').select(['email', 'name']).where('account_mail_failed', '=', 1).orderBy('email_key').execute();
}

/**
 * Gives an attendee a new password to mail: it replaces the current one at once and ends the
 * attendee's sessions and any mailed password still pending, as a password set by the import does.
 */
export async function replacePassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('attendee').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  await deletePendingPasswords(db, id);
  await endSessions(db, id);
}
