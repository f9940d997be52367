/**
 * Reading and checking the survey forms, as plain functions: the fields as
 * sent, what was typed kept as typed, and one message per problem.
 */
import type { BreakoutAnswer, BreakoutSession, EventAnswer } from '../data/index.js';

export const BREAKOUT_COMMENT_LIMIT = 1000;
export const EVENT_COMMENT_LIMIT = 2000;
/** More rows than any agenda has breakouts: a larger form is not ours. */
const MAX_ROWS = 500;

export type Fields = URLSearchParams;

export function formFields(body: unknown): Fields {
  return new URLSearchParams(typeof body === 'string' ? body : '');
}

export function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** Browsers send line breaks in a textarea as CRLF; count and keep them as one character. */
function commentText(raw: string | null): string {
  return (raw ?? '').replace(/\r\n?/g, '\n');
}

function ratingProblem(raw: string, required: boolean): string | undefined {
  if (raw === '') return required ? 'Choose a rating from 1 to 5.' : undefined;
  return /^[1-5]$/.test(raw) ? undefined : 'Choose a rating from 1 to 5.';
}

function commentProblem(text: string, limit: number): string | undefined {
  const n = [...text].length;
  return n > limit ? `Please keep the comment to ${limit.toLocaleString('en')} characters (it has ${n.toLocaleString('en')}).` : undefined;
}

// ---------------------------------------------------------------- breakout evaluation

/** One session's row of the breakout form. */
export interface Row {
  session: BreakoutSession;
  rating: string;
  comment: string;
  /** An answer is stored for the session: it can be withdrawn. */
  stored: boolean;
  withdraw?: boolean;
  ratingError?: string;
  commentError?: string;
}

/** The form's chooser of another breakout session, with its rating and comment. */
export interface PickRow {
  idJson: string;
  rating: string;
  comment: string;
  pickError?: string;
  ratingError?: string;
  commentError?: string;
}

export const NO_PICK: PickRow = { idJson: '', rating: '', comment: '' };

/** The rows that the page lists: the breakouts among the favourites or with a stored answer, in agenda order. */
export function breakoutRows(sessions: BreakoutSession[], favourites: Set<string>, answers: Map<string, BreakoutAnswer>): Row[] {
  return sessions
    .filter((s) => favourites.has(s.idJson) || answers.has(s.idJson))
    .map((session) => {
      const answer = answers.get(session.idJson);
      return { session, rating: answer ? String(answer.rating) : '', comment: answer?.comment ?? '', stored: answer !== undefined };
    });
}

export interface BreakoutForm {
  rows: Row[];
  pick: PickRow;
  /** How many rows named a session that is not (or no longer) a breakout of the agenda: left out. */
  leftOut: number;
  problems: boolean;
  /** What to store (an answer) or remove (null), by the session's id as JSON text. */
  changes: Map<string, BreakoutAnswer | null>;
}

/**
 * Reads a breakout form against the agenda's breakouts (`sessions`) and the
 * sessions that have an answer stored: the rows as sent, in the order sent.
 */
export function readBreakoutForm(fields: Fields, sessions: BreakoutSession[], stored: Set<string>): BreakoutForm {
  const breakouts = new Map(sessions.map((s) => [s.idJson, s]));
  const rows: Row[] = [];
  const seen = new Set<string>();
  let leftOut = 0;
  for (let i = 0; i < MAX_ROWS && fields.has(`s${i}`); i++) {
    const session = breakouts.get(fields.get(`s${i}`) ?? '');
    if (!session) leftOut++;
    if (!session || seen.has(session.idJson)) continue;
    seen.add(session.idJson);
    const rating = (fields.get(`r${i}`) ?? '').trim();
    const comment = commentText(fields.get(`c${i}`));
    const row: Row = { session, rating, comment, stored: stored.has(session.idJson), withdraw: fields.get(`x${i}`) === '1' };
    if (!row.withdraw) {
      row.ratingError = ratingProblem(rating, false);
      if (rating === '' && comment.trim() !== '') row.ratingError = 'Choose a rating for your comment, or clear the comment.';
      row.commentError = commentProblem(comment, BREAKOUT_COMMENT_LIMIT);
    }
    rows.push(row);
  }

  const pick: PickRow = {
    idJson: fields.get('pick') ?? '',
    rating: (fields.get('pick_rating') ?? '').trim(),
    comment: commentText(fields.get('pick_comment')),
  };
  const pickUsed = pick.idJson !== '' || pick.rating !== '' || pick.comment.trim() !== '';
  if (pickUsed) {
    if (pick.idJson === '') pick.pickError = 'Choose the session that your rating is for.';
    else if (!breakouts.has(pick.idJson)) pick.pickError = 'This session is not a breakout session of the agenda; choose another.';
    else if (seen.has(pick.idJson)) pick.pickError = 'This session is listed above already: rate it there.';
    pick.ratingError = ratingProblem(pick.rating, true);
    pick.commentError = commentProblem(pick.comment, BREAKOUT_COMMENT_LIMIT);
  }

  const problems =
    leftOut > 0 || rows.some((r) => r.ratingError || r.commentError) || Boolean(pick.pickError || pick.ratingError || pick.commentError);
  const changes = new Map<string, BreakoutAnswer | null>();
  if (!problems) {
    for (const row of rows) {
      changes.set(row.session.idJson, row.withdraw || row.rating === '' ? null : { rating: Number(row.rating), comment: row.comment });
    }
    if (pickUsed) changes.set(pick.idJson, { rating: Number(pick.rating), comment: pick.comment });
  }
  return { rows, pick, leftOut, problems, changes };
}

// ---------------------------------------------------------------- event evaluation

export const EVENT_QUESTIONS: { key: keyof Omit<EventAnswer, 'comment'>; label: string }[] = [
  { key: 'overall', label: 'The event overall' },
  { key: 'content', label: 'The talks and workshops' },
  { key: 'organisation', label: 'The organisation' },
  { key: 'venue', label: 'The venue' },
];

export interface EventForm {
  values: Record<string, string>;
  errors: Record<string, string | undefined>;
  /** The answer to store, when the form has no problem. */
  answer?: EventAnswer;
}

/** The form's values of a stored answer (none: an empty form). */
export function eventValues(stored: EventAnswer | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  if (stored) {
    for (const q of EVENT_QUESTIONS) values[q.key] = String(stored[q.key]);
    values['comment'] = stored.comment;
  }
  return values;
}

export function readEventForm(fields: Fields): EventForm {
  const values: Record<string, string> = {};
  const errors: Record<string, string | undefined> = {};
  for (const q of EVENT_QUESTIONS) {
    values[q.key] = (fields.get(q.key) ?? '').trim();
    errors[q.key] = ratingProblem(values[q.key], true);
  }
  values['comment'] = commentText(fields.get('comment'));
  errors['comment'] = commentProblem(values['comment'], EVENT_COMMENT_LIMIT);
  if (Object.values(errors).some(Boolean)) return { values, errors };
  const answer: EventAnswer = {
    overall: Number(values['overall']),
    content: Number(values['content']),
    organisation: Number(values['organisation']),
    venue: Number(values['venue']),
    comment: values['comment'],
  };
  return { values, errors: {}, answer };
}
