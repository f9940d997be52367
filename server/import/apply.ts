/**
 * Writing checked conference data into the database, in one transaction:
 * the sessions, speakers and notifications are replaced whole (in the order
 * given, which is the order served), favourites and breakout answers of
 * sessions that are gone are dropped, and attendees are added or updated,
 * never dropped. New passwords are mailed once the transaction has committed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { emailKey, knownEmailKeys, writeConference } from '../data/index.js';
import { hashPassword, newPassword } from '../auth.js';
import type { Mailer } from '../mail.js';
import { accountMail, type MailTexts } from '../accounts/mail-texts.js';
import type { AttendeeRow, ConferenceData } from './read.js';

export interface ApplyOptions {
  /** Used for the generated passwords of new attendees, with the conference's mail texts. */
  mailer?: Mailer;
  texts?: MailTexts;
  /** Empty the whole database first (attendees, answers, tokens too): the demo's reset. */
  reset?: boolean;
  now?: number;
}

export interface ApplySummary {
  sessions: number;
  speakers: number;
  notifications: number;
  attendeesAdded: number;
  attendeesUpdated: number;
  /** Favourites and breakout answers dropped because their session is gone. */
  favouritesDropped: number;
  answersDropped: number;
  /** One line per password mail that could not be sent (the attendee exists; a reset request mails a new one). */
  mailProblems: string[];
}

interface NewPassword {
  row: AttendeeRow;
  password: string;
}

/**
 * Writes `data` in one transaction. Attendees without a password get a
 * generated one when they are new (mailed after the commit) and keep theirs
 * when they exist already.
 */
export async function applyConference(db: Kysely<Database>, data: ConferenceData, options: ApplyOptions = {}): Promise<ApplySummary> {
  const now = options.now ?? Date.now();
  const rows = data.attendees ?? [];

  // Hashing is slow: do it before the transaction, for the rows that need it.
  const existingKeys = rows.length > 0 && !options.reset ? await knownEmailKeys(db, rows.map((r) => emailKey(r.email))) : new Set<string>();
  const hashes = new Map<AttendeeRow, string>();
  const generated: NewPassword[] = [];
  for (const row of rows) {
    let password = row.password;
    if (password === '') {
      if (existingKeys.has(emailKey(row.email))) continue;
      password = newPassword();
      generated.push({ row, password });
    }
    hashes.set(row, await hashPassword(password));
  }
  if (generated.length > 0 && (!options.mailer || !options.texts)) throw new Error('new attendees without a password need a mailer and the mail texts');

  const written = await writeConference(
    db,
    { ...data, attendees: rows.map((row) => ({ email: row.email, name: row.name, passwordHash: hashes.get(row) })) },
    { reset: options.reset, now },
  );
  const summary: ApplySummary = {
    sessions: data.sessions.length,
    speakers: data.speakers.length,
    notifications: data.notifications.length,
    ...written,
    mailProblems: [],
  };

  for (const { row, password } of generated) {
    try {
      await options.mailer!.send(accountMail(options.texts!, row, password));
    } catch (error) {
      summary.mailProblems.push(
        `attendees.csv: line ${row.line}: field "password": the new password could not be mailed to ${row.email} (${(error as Error).message}); the attendee can ask for a new one with "Forgot password"`,
      );
    }
  }
  return summary;
}
