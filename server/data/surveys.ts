/**
 * What the survey pages read and store: the breakout sessions of the agenda
 * and the answers, one per attendee and session (breakouts) or per attendee
 * and event form (the event as a whole).
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Db } from './db.js';
import { breakoutsOf } from '@contract/time-slots.js';

/**
 * The fields are the session columns that `breakoutSessions` selects, with `id_json` renamed.
 * `idJson` is also the key under which `breakoutAnswers` returns an answer and
 * `saveBreakoutAnswers` stores it, so a caller can pair them without parsing the id.
 */
export interface BreakoutSession {
  /** The session's id as its JSON text. */
  idJson: string;
  name: string;
  date: string;
  time: string;
  location: string;
}

export interface BreakoutAnswer {
  rating: number;
  comment: string;
}

/**
 * The field names must equal the column names of `event_answer`: `saveEventAnswer` spreads the
 * whole object into its insert and its update, so a field without a column makes the statement
 * fail.
 */
export interface EventAnswer {
  overall: number;
  content: number;
  organisation: number;
  venue: number;
  comment: string;
}

/**
 * Rows are read in agenda order, then `breakoutsOf` picks from them in memory, not in the query.
 */
export async function breakoutSessions(db: Db): Promise<BreakoutSession[]> {
  const rows = await db.selectFrom('session').select(['id_json', 'name', 'date', 'time', 'location']).orderBy('position').execute();
  return breakoutsOf(rows).map((r) => ({ idJson: r.id_json, name: r.name, date: r.date, time: r.time, location: r.location }));
}

/**
 * Keyed by the id's JSON text, so the number 7 (`7`) and the text "7" (`"7"`) stay two keys. A
 * session without an answer has no entry. There is no join with `session`, so answers to sessions
 * no longer in the agenda are returned too.
 */
export async function breakoutAnswers(db: Db, attendeeId: number): Promise<Map<string, BreakoutAnswer>> {
  const rows = await db.selectFrom('breakout_answer').select(['session_id_json', 'rating', 'comment']).where('attendee_id', '=', attendeeId).execute();
  return new Map(rows.map((r) => [r.session_id_json, { rating: r.rating, comment: r.comment }]));
}

/** Stores the given answers and removes those given as null, in one transaction. */
export async function saveBreakoutAnswers(
  db: Kysely<Database>,
  attendeeId: number,
  answers: Map<string, BreakoutAnswer | null>,
  now: number,
): Promise<void> {
  // A failure at one answer rolls back the ones before it, so a form is stored whole or left as it
  // was.
  await db.transaction().execute(async (trx) => {
    for (const [idJson, answer] of answers) {
      if (answer === null) {
        // Deleting an answer that was never given matches no row and is no error, so null may
        // stand for "left blank" as well as "withdrawn".
        await trx.deleteFrom('breakout_answer').where('attendee_id', '=', attendeeId).where('session_id_json', '=', idJson).execute();
        continue;
      }
      await trx
        .insertInto('breakout_answer')
        .values({ attendee_id: attendeeId, session_id_json: idJson, rating: answer.rating, comment: answer.comment, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['attendee_id', 'session_id_json']).doUpdateSet({ rating: answer.rating, comment: answer.comment, updated_at: now }),
        )
        .execute();
    }
  });
}

/**
 * Undefined means that the attendee has not answered this form yet.
 */
export async function eventAnswer(db: Db, attendeeId: number, eventId: string): Promise<EventAnswer | undefined> {
  return db
    .selectFrom('event_answer')
    .select(['overall', 'content', 'organisation', 'venue', 'comment'])
    .where('attendee_id', '=', attendeeId)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
}

/**
 * One statement stores a first answer or overwrites the earlier one, so repeating a save leaves a
 * single row with the latest `updated_at`.
 */
export async function saveEventAnswer(db: Db, attendeeId: number, eventId: string, answer: EventAnswer, now: number): Promise<void> {
  await db
    .insertInto('event_answer')
    .values({ attendee_id: attendeeId, event_id: eventId, ...answer, updated_at: now })
    .onConflict((oc) => oc.columns(['attendee_id', 'event_id']).doUpdateSet({ ...answer, updated_at: now }))
    .execute();
}
