/**
 * Writing checked conference data into the database, in one transaction:
 * the sessions, speakers and notifications are replaced whole (in the order
 * given, which is the order served), favourites and breakout answers of
 * sessions that are gone are dropped, and attendees are added or updated,
 * never dropped. New passwords are mailed once the transaction has committed.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { bumpDataVersion, emailKey, notificationRow, sessionRow, speakerRow } from '../data.js';
import { hashPassword, newPassword } from '../auth.js';
import type { Mailer } from '../mail.js';
import type { AttendeeRow, ConferenceData } from './read.js';

export interface ApplyOptions {
  /** Used for the generated passwords of new attendees. */
  mailer?: Mailer;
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

const CHUNK = 100;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

async function replaceRecords(trx: Transaction<Database>, data: ConferenceData): Promise<void> {
  await trx.deleteFrom('session').execute();
  await trx.deleteFrom('speaker').execute();
  await trx.deleteFrom('notification').execute();
  for (const part of chunks(data.sessions.map(sessionRow))) await trx.insertInto('session').values(part).execute();
  for (const part of chunks(data.speakers.map(speakerRow))) await trx.insertInto('speaker').values(part).execute();
  const notifications = data.notifications.map(notificationRow);
  for (const part of chunks(notifications)) await trx.insertInto('notification').values(part).execute();
}

/** Drops the rows of `table` whose session is not among `kept`; returns how many. */
async function dropGone(trx: Transaction<Database>, table: 'favourite' | 'breakout_answer', kept: Set<string>): Promise<number> {
  const present = await trx.selectFrom(table).select('session_id_json').distinct().execute();
  const gone = present.map((r) => r.session_id_json).filter((id) => !kept.has(id));
  let dropped = 0;
  for (const part of chunks(gone)) {
    const result = await trx.deleteFrom(table).where('session_id_json', 'in', part).executeTakeFirst();
    dropped += Number(result.numDeletedRows);
  }
  return dropped;
}

interface NewPassword {
  row: AttendeeRow;
  password: string;
}

async function upsertAttendees(
  trx: Transaction<Database>,
  rows: AttendeeRow[],
  hashes: Map<AttendeeRow, string>,
  now: number,
): Promise<{ added: number; updated: number }> {
  let added = 0;
  let updated = 0;
  for (const row of rows) {
    const key = emailKey(row.email);
    const existing = await trx.selectFrom('attendee').select('id').where('email_key', '=', key).executeTakeFirst();
    const hash = hashes.get(row);
    if (existing) {
      await trx
        .updateTable('attendee')
        .set(hash === undefined ? { email: row.email, name: row.name } : { email: row.email, name: row.name, password_hash: hash })
        .where('id', '=', existing.id)
        .execute();
      updated++;
    } else {
      if (hash === undefined) throw new Error(`no password for the new attendee of line ${row.line}`);
      await trx.insertInto('attendee').values({ email: row.email, email_key: key, name: row.name, password_hash: hash, created_at: now }).execute();
      added++;
    }
  }
  return { added, updated };
}

function passwordMail(row: AttendeeRow, password: string): { to: string; subject: string; text: string } {
  return {
    to: row.email,
    subject: 'Your Quorvane Orrivale account',
    text:
      `Hello ${row.name},\n\n` +
      `you can now sign in to the Quorvane Orrivale app to keep your own agenda and to fill in the evaluations.\n\n` +
      `Username: ${row.email}\nPassword: ${password}\n\n` +
      `You can change the password in the app (menu: Change Password).\n`,
  };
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
  const existingKeys = new Set<string>();
  if (rows.length > 0 && !options.reset) {
    for (const part of chunks(rows.map((r) => emailKey(r.email)))) {
      const found = await db.selectFrom('attendee').select('email_key').where('email_key', 'in', part).execute();
      for (const f of found) existingKeys.add(f.email_key);
    }
  }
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
  if (generated.length > 0 && !options.mailer) throw new Error('new attendees without a password need a mailer');

  const summary = await db.transaction().execute(async (trx) => {
    if (options.reset) {
      // Attendees take their tokens, favourites and answers with them (cascade).
      await trx.deleteFrom('favourite').execute();
      await trx.deleteFrom('breakout_answer').execute();
      await trx.deleteFrom('event_answer').execute();
      await trx.deleteFrom('pending_password').execute();
      await trx.deleteFrom('login_token').execute();
      await trx.deleteFrom('attendee').execute();
    }
    await replaceRecords(trx, data);
    const kept = new Set(data.sessions.map((s) => JSON.stringify(s.id)));
    const favouritesDropped = await dropGone(trx, 'favourite', kept);
    const answersDropped = await dropGone(trx, 'breakout_answer', kept);
    const { added, updated } = await upsertAttendees(trx, rows, hashes, now);
    await bumpDataVersion(trx);
    return {
      sessions: data.sessions.length,
      speakers: data.speakers.length,
      notifications: data.notifications.length,
      attendeesAdded: added,
      attendeesUpdated: updated,
      favouritesDropped,
      answersDropped,
      mailProblems: [] as string[],
    };
  });

  for (const { row, password } of generated) {
    try {
      await options.mailer!.send(passwordMail(row, password));
    } catch (error) {
      summary.mailProblems.push(
        `attendees.csv: line ${row.line}: field "password": the new password could not be mailed to ${row.email} (${(error as Error).message}); the attendee can ask for a new one with "Forgot password"`,
      );
    }
  }
  return summary;
}
