/**
 * Helping attendees from the page: finding them by name or address, adding one (the account
 * mail sent), sending the account mail again, mailing a new password, removing one.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../mail.js';
import { accountMail, resetMail, type MailTexts } from '../accounts/mail-texts.js';
import { addAttendee, addPendingPassword, deletePendingPassword, findAttendee, updateAttendee, type Attendee, type Db } from '../data/index.js';
import { hashPassword, hashToken, newPassword } from '../auth.js';
import { PENDING_PASSWORD_MS } from '../accounts/routes.js';

export interface AttendeeRow {
  id: number;
  email: string;
  name: string;
}

/** Letters without their accents, in lower case: "Zoë" is found by "zoe". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The attendees whose name or address holds every word of the query (accents and case aside),
 * by name, at most `limit`; and how many more match.
 */
export function matchAttendees<T extends { email: string; name: string }>(attendees: readonly T[], query: string, limit: number): { shown: T[]; more: number } {
  const words = folded(query).split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return { shown: [], more: 0 };
  const found = attendees.filter((a) => {
    const text = folded(`${a.name} ${a.email}`);
    return words.every((w) => text.includes(w));
  });
  found.sort((a, b) => a.name.localeCompare(b.name, 'en') || a.email.localeCompare(b.email, 'en'));
  return { shown: found.slice(0, limit), more: Math.max(0, found.length - limit) };
}

export async function attendeeRows(db: Db): Promise<AttendeeRow[]> {
  return db.selectFrom('attendee').select(['id', 'email', 'name']).execute();
}

export interface AttendeeDetail extends AttendeeRow {
  createdAt: number;
  lastSignInAt: number | null;
  favourites: number;
  answers: number;
}

export async function attendeeDetail(db: Db, id: number): Promise<AttendeeDetail | undefined> {
  const a = await db.selectFrom('attendee').select(['id', 'email', 'name', 'created_at', 'last_sign_in_at']).where('id', '=', id).executeTakeFirst();
  if (!a) return undefined;
  const count = async (table: 'favourite' | 'breakout_answer' | 'event_answer') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('attendee_id', '=', id).executeTakeFirstOrThrow()).n);
  return {
    id: a.id,
    email: a.email,
    name: a.name,
    createdAt: a.created_at,
    lastSignInAt: a.last_sign_in_at,
    favourites: await count('favourite'),
    answers: (await count('breakout_answer')) + (await count('event_answer')),
  };
}

/** What happened to a mail: sent, or the reason it was not. */
export type Mailed = { sent: true } | { sent: false; reason: string };

async function mail(mailer: Mailer, message: Parameters<Mailer['send']>[0]): Promise<Mailed> {
  try {
    await mailer.send(message);
    return { sent: true };
  } catch (error) {
    return { sent: false, reason: (error as Error).message };
  }
}

/**
 * Adds an attendee with a password made for them and mails it with the account mail. The
 * attendee is added even when the mail fails (the account mail can be sent again).
 */
export async function addAttendeeAndMail(db: Db, mailer: Mailer, texts: MailTexts, who: { email: string; name: string }, now: number): Promise<{ id: number; mailed: Mailed } | undefined> {
  if (await findAttendee(db, who.email)) return undefined;
  const password = newPassword();
  const id = await addAttendee(db, { email: who.email, name: who.name, passwordHash: await hashPassword(password) }, now);
  return { id, mailed: await mail(mailer, accountMail(texts, who, password)) };
}

/**
 * Sends the account mail again with a new password, which replaces the current one at once:
 * the attendee's sessions end, and a mailed password still pending stops working. The password
 * is set once the mail is sent: a mail that fails changes nothing.
 */
export async function sendAccountMailAgain(db: Kysely<Database>, mailer: Mailer, texts: MailTexts, attendee: Attendee): Promise<Mailed> {
  const password = newPassword();
  const hash = await hashPassword(password);
  const mailed = await mail(mailer, accountMail(texts, attendee, password));
  if (mailed.sent) await db.transaction().execute((trx) => updateAttendee(trx, attendee.id, { email: attendee.email, name: attendee.name, passwordHash: hash }));
  return mailed;
}

/**
 * Mails a new password as "Forgot password" does: it works beside the current one for an
 * hour, and becomes the password at its first use. A mail that fails leaves nothing pending.
 */
export async function mailNewPassword(db: Kysely<Database>, mailer: Mailer, texts: MailTexts, attendee: Attendee, now: number): Promise<Mailed> {
  const password = newPassword();
  // Found at sign-in by the SHA-256 of its text, as the reset's mailed passwords are.
  const secretHash = hashToken(password);
  await addPendingPassword(db, attendee.id, { secretHash, passwordHash: await hashPassword(password) }, now, { lifetimeMs: PENDING_PASSWORD_MS, gapMs: 0 });
  const mailed = await mail(mailer, resetMail(texts, attendee, password));
  if (!mailed.sent) await deletePendingPassword(db, secretHash);
  return mailed;
}
