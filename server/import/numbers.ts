/**
 * The organisers' numbers as lines to read and as CSV files to open in a spreadsheet:
 * favourites.csv (each session with its room and how many attendees chose it),
 * breakout-answers.csv (each breakout answer, by session) and event-answers.csv (each
 * evaluation of the event). No file names who answered.
 */
import type { EventAnswerRow, SessionNumbers } from '../data/index.js';
import { csvTableText } from './export.js';

export const NUMBERS_FILES = ['favourites.csv', 'breakout-answers.csv', 'event-answers.csv'] as const;

const average = (ratings: number[]) => (ratings.length === 0 ? '' : (ratings.reduce((a, b) => a + b, 0) / ratings.length).toFixed(1));
const where = (n: SessionNumbers) => `${n.session.date} ${n.session.time}${n.session.location ? `, ${n.session.location}` : ''}`;

/** The lines that the numbers verb prints: favourites per session, then the answers per session and of the event. */
export function numbersLines(sessions: readonly SessionNumbers[], eventAnswers: readonly EventAnswerRow[]): string[] {
  const lines = ['Favourites per session:'];
  for (const n of sessions) lines.push(`  ${String(n.favourites).padStart(5)}  ${n.session.name} (${where(n)})`);
  const answered = sessions.filter((n) => n.answers.length > 0);
  lines.push(answered.length === 0 ? 'Breakout evaluations: none yet.' : 'Breakout evaluations per session (answers, average rating of 5):');
  for (const n of answered) lines.push(`  ${String(n.answers.length).padStart(5)}  ${average(n.answers.map((a) => a.rating)).padStart(3)}  ${n.session.name} (${where(n)})`);
  if (eventAnswers.length === 0) lines.push('Event evaluations: none yet.');
  else {
    const of = (key: 'overall' | 'content' | 'organisation' | 'venue') => `${key} ${average(eventAnswers.map((a) => a[key]))}`;
    lines.push(`Event evaluations: ${eventAnswers.length}; average ratings of 5: ${of('overall')}, ${of('content')}, ${of('organisation')}, ${of('venue')}.`);
  }
  return lines;
}

/** The three files, by name. */
export function numbersFiles(sessions: readonly SessionNumbers[], eventAnswers: readonly EventAnswerRow[]): Record<(typeof NUMBERS_FILES)[number], string> {
  const session = (n: SessionNumbers) => [String(n.session.id), n.session.name, n.session.date, n.session.time, n.session.location];
  return {
    'favourites.csv': csvTableText([['id', 'name', 'date', 'time', 'location', 'favourites'], ...sessions.map((n) => [...session(n), String(n.favourites)])]),
    'breakout-answers.csv': csvTableText([
      ['id', 'name', 'date', 'time', 'location', 'rating', 'comment'],
      ...sessions.flatMap((n) => n.answers.map((a) => [...session(n), String(a.rating), a.comment])),
    ]),
    'event-answers.csv': csvTableText([
      ['event', 'overall', 'content', 'organisation', 'venue', 'comment'],
      ...eventAnswers.map((a) => [a.event_id, String(a.overall), String(a.content), String(a.organisation), String(a.venue), a.comment]),
    ]),
  };
}
