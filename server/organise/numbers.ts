/**
 * The organisers' numbers: favourites per session beside its room's capacity (the sessions
 * fuller than their room first), the evaluation answers per session and of the event, and how
 * many attendees signed in today on the venue's clock; each as rows for a table and as CSV.
 */
import { DateTime } from 'luxon';
import type { AgendaItem, SessionId } from '@contract/protocol.js';
import type { Db } from '../data/index.js';
import { EVENT_QUESTIONS } from '../surveys/form.js';
import { csvCell as textCell } from '../import/csv.js';

export interface SessionRef {
  id: SessionId;
  name: string;
  date: string;
  time: string;
  room: string;
}

const ref = (s: AgendaItem): SessionRef => ({ id: s.id, name: s.name, date: s.date, time: s.time, room: s.location });

export interface FavouriteRow extends SessionRef {
  favourites: number;
  /** The room's capacity, where the organisers gave one. */
  capacity?: number;
  /** More favourites than the room holds. */
  over: boolean;
}

/**
 * Every session with its favourites and its room's capacity: the sessions fuller than their
 * room first (the fullest, by favourites per seat, first), then the others by favourites, most
 * first; sessions alike stay in the agenda's order.
 */
export function favouriteRows(sessions: readonly AgendaItem[], favourites: ReadonlyMap<string, number>, capacities: ReadonlyMap<string, number>): FavouriteRow[] {
  const rows = sessions.map((s, index) => {
    const count = favourites.get(JSON.stringify(s.id)) ?? 0;
    const capacity = capacities.get(s.location);
    return { row: { ...ref(s), favourites: count, capacity, over: capacity !== undefined && count > capacity }, index, fill: capacity ? count / capacity : 0 };
  });
  rows.sort((a, b) => Number(b.row.over) - Number(a.row.over) || (a.row.over ? b.fill - a.fill : 0) || b.row.favourites - a.row.favourites || a.index - b.index);
  return rows.map((r) => r.row);
}

/** The rooms of the agenda, each once, in the order they first come. */
export function roomsOf(sessions: readonly AgendaItem[]): string[] {
  return [...new Set(sessions.map((s) => s.location).filter((room) => room.trim() !== ''))];
}

export interface Ratings {
  /** How many answers gave 1, 2, 3, 4 and 5. */
  ratings: [number, number, number, number, number];
  /** Answers with a comment. */
  comments: number;
}

export interface AnswerRow extends SessionRef, Ratings {
  answers: number;
  /** The mean rating, when there is an answer. */
  average?: number;
}

/** The breakout answers counted by session (its id as JSON text) and rating. */
export async function breakoutRatings(db: Db): Promise<Map<string, Ratings>> {
  const rows = await db
    .selectFrom('breakout_answer')
    .select((eb) => [
      'session_id_json',
      'rating',
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.case().when(eb.fn('trim', ['comment']), '<>', '').then(1).else(0).end()).as('c'),
    ])
    .groupBy(['session_id_json', 'rating'])
    .execute();
  const out = new Map<string, Ratings>();
  for (const r of rows) {
    const entry = out.get(r.session_id_json) ?? { ratings: [0, 0, 0, 0, 0], comments: 0 };
    if (r.rating >= 1 && r.rating <= 5) entry.ratings[r.rating - 1] += Number(r.n);
    entry.comments += Number(r.c);
    out.set(r.session_id_json, entry);
  }
  return out;
}

/** The breakout sessions (and any other session that has answers), in the agenda's order, with their answers. */
export function answerRows(sessions: readonly AgendaItem[], breakouts: ReadonlySet<string>, ratings: ReadonlyMap<string, Ratings>): AnswerRow[] {
  return sessions
    .filter((s) => breakouts.has(JSON.stringify(s.id)) || ratings.has(JSON.stringify(s.id)))
    .map((s) => {
      const r = ratings.get(JSON.stringify(s.id)) ?? { ratings: [0, 0, 0, 0, 0] as Ratings['ratings'], comments: 0 };
      const answers = r.ratings.reduce((sum, n) => sum + n, 0);
      const total = r.ratings.reduce((sum, n, i) => sum + n * (i + 1), 0);
      return { ...ref(s), ...r, answers, average: answers > 0 ? total / answers : undefined };
    });
}

type EventPart = (typeof EVENT_QUESTIONS)[number]['key'];

export interface EventSummary {
  answers: number;
  /** The mean of each part's rating, when there is an answer. */
  averages: Record<EventPart, number | undefined>;
  comments: number;
}

export async function eventSummary(db: Db, eventId: string): Promise<EventSummary> {
  const row = await db
    .selectFrom('event_answer')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.avg<number>('overall').as('overall'),
      eb.fn.avg<number>('content').as('content'),
      eb.fn.avg<number>('organisation').as('organisation'),
      eb.fn.avg<number>('venue').as('venue'),
      eb.fn.sum<number>(eb.case().when(eb.fn('trim', ['comment']), '<>', '').then(1).else(0).end()).as('c'),
    ])
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  const answers = Number(row.n);
  const mean = (v: unknown) => (answers > 0 && v !== null ? Number(v) : undefined);
  return {
    answers,
    averages: { overall: mean(row.overall), content: mean(row.content), organisation: mean(row.organisation), venue: mean(row.venue) },
    comments: Number(row.c ?? 0),
  };
}

/** The instant at which the venue's day of `now` began. */
export function startOfVenueDay(now: number, timeZone: string): number {
  return DateTime.fromMillis(now, { zone: timeZone }).startOf('day').toMillis();
}

/** How many attendees signed in at or after `since`. */
export async function signedInSince(db: Db, since: number): Promise<number> {
  const row = await db.selectFrom('attendee').select((eb) => eb.fn.countAll<number>().as('n')).where('last_sign_in_at', '>=', since).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A rating to two decimals, or "" for none. */
export function rating(value: number | undefined): string {
  return value === undefined ? '' : value.toFixed(2);
}

/**
 * One CSV cell. A text that a spreadsheet would take for a formula (starting with =, +, -, @,
 * a tab or a carriage return) is written after an apostrophe, so that it stays text.
 */
export function csvCell(value: string | number): string {
  return typeof value === 'number' ? String(value) : textCell(value);
}

/** A CSV file: a byte order mark (so that spreadsheets read UTF-8), the header and the rows, in CRLF lines. */
export function csvFile(header: string[], rows: (string | number)[][]): string {
  return '\ufeff' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function favouritesCsv(rows: readonly FavouriteRow[]): string {
  return csvFile(
    ['id', 'name', 'date', 'time', 'room', 'favourites', 'capacity', 'over capacity'],
    rows.map((r) => [String(r.id), r.name, r.date, r.time, r.room, r.favourites, r.capacity ?? '', r.over ? 'yes' : 'no']),
  );
}

/** The sessions' answers, then one row per part of the event evaluation (its comments on the first). */
export function answersCsv(rows: readonly AnswerRow[], event: EventSummary): string {
  const sessions = rows.map((r) => [String(r.id), r.name, r.date, r.time, r.room, r.answers, rating(r.average), ...r.ratings, r.comments]);
  const parts = EVENT_QUESTIONS.map((q, i) => ['event', q.label, '', '', '', event.answers, rating(event.averages[q.key]), '', '', '', '', '', i === 0 ? event.comments : '']);
  return csvFile(['id', 'name', 'date', 'time', 'room', 'answers', 'average rating', 'rated 1', 'rated 2', 'rated 3', 'rated 4', 'rated 5', 'comments'], [...sessions, ...parts]);
}

export function signInsCsv(day: string, count: number): string {
  return csvFile(['date', 'attendees signed in'], [[day, count]]);
}
