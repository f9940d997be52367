/**
 * Writing checked conference data into the database, in one transaction:
 * the sessions, speakers and notifications are replaced whole (in the order
 * given, which is the order served), favourites and breakout answers of
 * sessions that are gone are dropped, and attendees are added or updated,
 * never dropped (but the demo's, when the organiser's own conference comes).
 * New passwords are mailed once the transaction has committed; an attendee
 * whose mail could not be sent is marked, for `send-account-mails`.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { emailKey, setAccountMailFailed, storedPasswords, writeConference } from '../data/index.js';
import { hashPassword, newPassword, verifyPassword } from '../auth.js';
import type { Mailer } from '../mail.js';
import { accountMail, type MailTexts } from '../accounts/mail-texts.js';
import type { AttendeeRow } from './attendees.js';
import type { ConferenceData } from './read.js';

export interface ApplyOptions {
  /** Used for the generated passwords of new attendees, with the conference's mail texts. */
  mailer?: Mailer;
  texts?: MailTexts;
  /** Empty the whole database first (attendees, answers, tokens too): the demo's reset. */
  reset?: boolean;
  /** The demo's own load: its attendees are marked as the demo's. */
  demo?: boolean;
  /** The organiser's own conference: the demo's attendees are removed. */
  removeDemo?: boolean;
  /** Told how far the passwords are, for a long list of attendees. */
  progress?: (line: string) => void;
  now?: number;
}

export interface ApplySummary {
  sessions: number;
  speakers: number;
  notifications: number;
  attendeesAdded: number;
  attendeesUpdated: number;
  /** Attendees whose password the file changed: their sessions ended. */
  passwordsChanged: number;
  demoAttendeesRemoved: number;
  /** Favourites and breakout answers dropped because their session is gone. */
  favouritesDropped: number;
  answersDropped: number;
  /** One line per password mail that could not be sent (the attendee exists; `send-account-mails` sends it again). */
  mailProblems: string[];
}

interface NewPassword {
  row: AttendeeRow;
  password: string;
}

/** Passwords hashed or compared at once: the hashing room queues the rest. */
const AT_ONCE = 16;
/** How often the progress is told, in attendees. */
const PROGRESS_EVERY = 200;

/**
 * The hash to store for each row: a made password for a new attendee without one, the file's
 * password when it is not the one stored; nothing for a known attendee whose password stays
 * (empty in the file, or the same as stored), so that their sessions go on.
 */
async function passwordHashes(rows: AttendeeRow[], stored: Map<string, string>, progress?: (line: string) => void) {
  const hashes = new Map<AttendeeRow, string>();
  const generated: NewPassword[] = [];
  const work = async (row: AttendeeRow) => {
    const was = stored.get(emailKey(row.email));
    if (row.password === '') {
      if (was !== undefined) return;
      const password = newPassword();
      generated.push({ row, password });
      hashes.set(row, await hashPassword(password));
    } else if (was === undefined || !(await verifyPassword(row.password, was))) {
      hashes.set(row, await hashPassword(row.password));
    }
  };
  for (let i = 0; i < rows.length; i += AT_ONCE) {
    await Promise.all(rows.slice(i, i + AT_ONCE).map(work));
    const done = Math.min(i + AT_ONCE, rows.length);
    if (progress && rows.length > PROGRESS_EVERY && (Math.floor(done / PROGRESS_EVERY) > Math.floor(i / PROGRESS_EVERY) || done === rows.length)) {
      progress(`Passwords: ${done.toLocaleString('en')} of ${rows.length.toLocaleString('en')} attendees`);
    }
  }
  return { hashes, generated };
}

/**
 * Writes `data` in one transaction. Attendees without a password get a
 * generated one when they are new (mailed after the commit) and keep theirs
 * when they exist already; a password in the file that is the one stored changes nothing.
 */
export async function applyConference(db: Kysely<Database>, data: ConferenceData, options: ApplyOptions = {}): Promise<ApplySummary> {
  const now = options.now ?? Date.now();
  const rows = data.attendees ?? [];

  // Hashing is slow: do it before the transaction, for the rows that need it. The demo's
  // attendees that the import removes count as new.
  const stored = rows.length > 0 && !options.reset ? await storedPasswords(db, rows.map((r) => emailKey(r.email)), { includeDemo: !options.removeDemo }) : new Map<string, string>();
  const { hashes, generated } = await passwordHashes(rows, stored, options.progress);
  if (generated.length > 0 && (!options.mailer || !options.texts)) throw new Error('new attendees without a password need a mailer and the mail texts');

  const written = await writeConference(
    db,
    { ...data, attendees: rows.map((row) => ({ email: row.email, name: row.name, passwordHash: hashes.get(row) })) },
    { reset: options.reset, removeDemo: options.removeDemo, demo: options.demo, now },
  );
  const summary: ApplySummary = {
    sessions: data.sessions.length,
    speakers: data.speakers.length,
    notifications: data.notifications.length,
    ...written,
    passwordsChanged: rows.filter((row) => row.password !== '' && hashes.has(row) && stored.has(emailKey(row.email))).length,
    mailProblems: [],
  };

  for (const { row, password } of generated) {
    try {
      await options.mailer!.send(accountMail(options.texts!, row, password));
    } catch (error) {
      await setAccountMailFailed(db, row.email, true);
      summary.mailProblems.push(
        `attendees.csv: row ${row.row} (${row.email}): the new password could not be mailed (${(error as Error).message}); "npm run admin -- send-account-mails" sends it again`,
      );
    }
  }
  return summary;
}
