/** The secrets of the attendees' calendar feeds, and what a feed shows: the attendee's favourite sessions. */
import type { AgendaItem } from '@contract/protocol.js';
import type { Db } from './db.js';
import { agendaItem } from './lists.js';

/** At most this many feed addresses per attendee (one per phone); a new one beyond it ends the oldest. */
export const FEEDS_PER_ATTENDEE = 10;

/** Keeps a feed secret's hash for the attendee; with `renew`, every earlier one ends first. */
export async function addFeedSecret(db: Db, attendeeId: number, secretHash: string, now: number, renew: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (renew) await trx.deleteFrom('calendar_feed').where('attendee_id', '=', attendeeId).execute();
    await trx.insertInto('calendar_feed').values({ secret_hash: secretHash, attendee_id: attendeeId, created_at: now }).execute();
    const kept = await trx
      .selectFrom('calendar_feed')
      .select('secret_hash')
      .where('attendee_id', '=', attendeeId)
      .orderBy('created_at', 'desc')
      .orderBy('secret_hash')
      .limit(FEEDS_PER_ATTENDEE)
      .execute();
    await trx
      .deleteFrom('calendar_feed')
      .where('attendee_id', '=', attendeeId)
      .where(
        'secret_hash',
        'not in',
        kept.map((k) => k.secret_hash),
      )
      .execute();
  });
}

/** The attendee whose feed the secret's hash opens, if any. */
export async function attendeeByFeedHash(db: Db, secretHash: string): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('calendar_feed')
    .innerJoin('attendee', 'attendee.id', 'calendar_feed.attendee_id')
    .select(['attendee.id', 'attendee.name'])
    .where('calendar_feed.secret_hash', '=', secretHash)
    .executeTakeFirst();
}

/** A favourite session with its speaker's name (undefined for none or an unknown speaker). */
export interface FavouriteSession {
  session: AgendaItem;
  speaker?: string;
}

/** The attendee's favourite sessions, in the agenda's order, with their speakers' names. */
export async function favouriteSessions(db: Db, attendeeId: number): Promise<FavouriteSession[]> {
  const rows = await db
    .selectFrom('favourite')
    .innerJoin('session', 'session.id_json', 'favourite.session_id_json')
    .leftJoin('speaker', 'speaker.id', 'session.speaker_id')
    .selectAll('session')
    .select('speaker.name as speaker_name')
    .where('favourite.attendee_id', '=', attendeeId)
    .orderBy('session.position')
    .execute();
  return rows.map((row) => ({ session: agendaItem(row), speaker: row.speaker_name ?? undefined }));
}
