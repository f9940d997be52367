/**
 * The notices as the organisers' page keeps them: published (dated on the venue's clock) as
 * `notify` publishes them (live/publish.ts: every open app hears of it, and it is pushed),
 * edited and removed by their stored id, each change in one transaction with the data
 * version's bump, so that every phone has it.
 */
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NotificationItem } from '@contract/protocol.js';
import { dayKeyOf, venueClock } from '@contract/venue-clock.js';
import type { Database } from '../db/schema.js';
import type { Db } from '../db/kysely.js';
import { changeLists } from '../lists/data-version.js';
import { publishNotice as publish } from '../live/publish.js';

/** A stored notice with its id. */
export interface StoredNotice extends NotificationItem {
  id: number;
}

export const TITLE_MAX = 200;
export const CONTENT_MAX = 4000;

/** The conference's display forms of an instant on the venue's clock: "28/3/18" and "9:05". */
export function venueDateTime(at: number, timeZone: string): { date: string; time: string } {
  const { date, minutes } = venueClock(at, timeZone);
  return { date: dayKeyOf(date), time: `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}` };
}

/** What is wrong with a notice's title and text, by field. */
export function noticeProblems(title: string, content: string): { title?: string; content?: string } {
  const problems: { title?: string; content?: string } = {};
  if (title.trim() === '') problems.title = 'Give the notice a title.';
  else if (title.length > TITLE_MAX) problems.title = `Keep the title to ${TITLE_MAX} characters (it has ${title.length}).`;
  if (content.trim() === '') problems.content = 'Write the notice’s text.';
  else if (content.length > CONTENT_MAX) problems.content = `Keep the text to ${CONTENT_MAX.toLocaleString('en')} characters (it has ${content.length.toLocaleString('en')}).`;
  return problems;
}

/**
 * Publishes a notice, dated now on the venue's clock, after the others: the phones have it
 * with their next GetNotification, as with `notify`.
 */
export async function publishNotice(db: Kysely<Database>, notice: { title: string; content: string }, options: { now: number; timeZone: string }): Promise<NotificationItem> {
  const item = { title: notice.title, content: notice.content, ...venueDateTime(options.now, options.timeZone) };
  await publish(db, item, options.now);
  return item;
}

/** The notices, the newest (the one the phones show first) first. */
export async function storedNotices(db: Db): Promise<StoredNotice[]> {
  return db.selectFrom('notification').select(['id', 'title', 'content', 'date', 'time']).orderBy('position', 'desc').execute();
}

export async function storedNotice(db: Db, id: number): Promise<StoredNotice | undefined> {
  return db.selectFrom('notification').select(['id', 'title', 'content', 'date', 'time']).where('id', '=', id).executeTakeFirst();
}

/** A short digest of a notice's title and text: the edit form carries the one it was opened with. */
export function noticeDigest(notice: { title: string; content: string }): string {
  return createHash('sha256').update(JSON.stringify([notice.title, notice.content]), 'utf8').digest('base64url').slice(0, 22);
}

export type Edited = { done: true; before: StoredNotice } | { done: false; now?: StoredNotice };

/**
 * Changes a notice's title and text, when it is still as the organiser last saw it (its digest `seen`):
 * otherwise nothing is written and the notice as it is now is given (none when it is gone).
 * Its date stays the one it was published with.
 */
export async function editNotice(db: Kysely<Database>, id: number, seen: string, next: { title: string; content: string }): Promise<Edited> {
  return changeLists(db, async (trx) => {
    const before = await storedNotice(trx, id);
    if (!before || noticeDigest(before) !== seen) return { done: false, now: before };
    await trx.updateTable('notification').set({ title: next.title, content: next.content }).where('id', '=', id).execute();
    return { done: true, before };
  });
}

/** Removes a notice; the notice removed, or undefined when it was gone already. */
export async function removeNotice(db: Kysely<Database>, id: number): Promise<StoredNotice | undefined> {
  return changeLists(db, async (trx) => {
    const before = await storedNotice(trx, id);
    if (!before) return undefined;
    await trx.deleteFrom('notification').where('id', '=', id).execute();
    return before;
  });
}
