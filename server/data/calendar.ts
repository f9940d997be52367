/** The secrets of the attendees' calendar feeds, and what a feed shows: the attendee's favourite sessions. */
import type { AgendaItem } from '@contract/protocol.js';
import type { Db } from './db.js';
import { agendaItem } from '../lists/queries.js';

/** At most this many feed addresses per attendee (one per phone); a new one beyond it ends the oldest. */
export const FEEDS_PER_ATTENDEE = 10;

/**
 * Keeps a feed secret's hash for the attendee, for the session of the login token `tokenHash`:
 * the feed works while that session does. With `renew`, every earlier feed of the attendee ends first.
 */
export async function addFeedSecret(db: Db, feed: { attendeeId: number; tokenHash: string; secretHash: string }, now: number, renew: boolean): Promise<void> {
  const { attendeeId, tokenHash, secretHash } = feed;
  await db.transaction().execute(async (trx) => {
    if (renew) await trx.deleteFrom('calendar_feed').where('attendee_id', '=', attendeeId).execute();
    await trx.insertInto('calendar_feed').values({ secret_hash: secretHash, attendee_id: attendeeId, token_hash: tokenHash, created_at: now }).execute();
    const kept = trx
      .selectFrom('calendar_feed')
      .select('secret_hash')
      .where('attendee_id', '=', attendeeId)
      .orderBy('created_at', 'desc')
      .orderBy('secret_hash')
      .limit(FEEDS_PER_ATTENDEE);
    await trx.deleteFrom('calendar_feed').where('attendee_id', '=', attendeeId).where('secret_hash', 'not in', kept).execute();
  });
}

/** The attendee whose feed the secret's hash opens, while the session that asked for it (issued after `issuedAfter`) goes on. */
export async function attendeeByFeedHash(db: Db, secretHash: string, issuedAfter: number): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('calendar_feed')
    .innerJoin('login_token', 'login_token.token_hash', 'calendar_feed.token_hash')
    .innerJoin('attendee', 'attendee.id', 'calendar_feed.attendee_id')
    .select(['attendee.id', 'attendee.name'])
    .where('calendar_feed.secret_hash', '=', secretHash)
    .whereRef('login_token.attendee_id', '=', 'calendar_feed.attendee_id')
    .where('login_token.created_at', '>', issuedAfter)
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
