/**
 * The organisers' numbers: how many attendees chose each session, and the evaluation answers
 * (per breakout session, and of the event), without who gave them.
 */
import type { AgendaItem } from '@contract/protocol.js';
import type { Db } from './db.js';
import { readLists } from './lists.js';

export interface SessionNumbers {
  session: AgendaItem;
  favourites: number;
  /** The breakout ratings (1 to 5) and comments given for the session. */
  answers: { rating: number; comment: string }[];
}

export interface EventAnswerRow {
  event_id: string;
  overall: number;
  content: number;
  organisation: number;
  venue: number;
  comment: string;
}

/** Every session in the agenda's order with its favourites and its answers; the event's answers in the order given. */
export async function readNumbers(db: Db): Promise<{ sessions: SessionNumbers[]; eventAnswers: EventAnswerRow[] }> {
  const { agenda } = await readLists(db, '');
  const favourites = await db
    .selectFrom('favourite')
    .select(['session_id_json', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('session_id_json')
    .execute();
  const counts = new Map(favourites.map((f) => [f.session_id_json, Number(f.n)]));
  const answers = await db.selectFrom('breakout_answer').select(['session_id_json', 'rating', 'comment']).orderBy('updated_at').execute();
  const bySession = new Map<string, { rating: number; comment: string }[]>();
  for (const a of answers) bySession.set(a.session_id_json, [...(bySession.get(a.session_id_json) ?? []), { rating: Number(a.rating), comment: a.comment }]);
  const eventAnswers = await db.selectFrom('event_answer').select(['event_id', 'overall', 'content', 'organisation', 'venue', 'comment']).orderBy('updated_at').execute();
  return {
    sessions: agenda.map((session) => {
      const key = JSON.stringify(session.id);
      return { session, favourites: counts.get(key) ?? 0, answers: bySession.get(key) ?? [] };
    }),
    eventAnswers: eventAnswers.map((a) => ({ ...a, overall: Number(a.overall), content: Number(a.content), organisation: Number(a.organisation), venue: Number(a.venue) })),
  };
}
