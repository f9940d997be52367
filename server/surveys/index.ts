/**
 * The two survey pages that the app shows in a web view:
 *   GET/POST /qv2018_survey?token=...               the breakout sessions, one rating and comment each
 *   GET/POST /evaluation?et=<eventEvaluationId>&token=...   the event as a whole
 *
 * The login token arrives in the address once (the app's web view opens it);
 * from there on it travels only in the form's POST body, never in another
 * address. The pages are never cached and send no referrer. A POST shows the
 * form again with a "saved" notice, or with the problems beside what was typed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Store } from '../db/index.js';
import { attendeeForToken } from '../auth.js';
import { BREAKOUT_SURVEY_PATH, EVENT_EVALUATION_PATH } from '../../src/backoffice/protocol.js';
import { commentField, html, Html, notice, page, ratingScale } from './html.js';
import {
  breakoutAnswers,
  breakoutSessions,
  eventAnswer,
  favouriteIdJsons,
  saveBreakoutAnswers,
  saveEventAnswer,
  type BreakoutAnswer,
  type BreakoutSession,
  type EventAnswer,
} from './answers.js';

/**
 * Used both for the label of the field and for the check of the POST, so the number shown and the
 * number enforced stay the same.
 */
export const BREAKOUT_COMMENT_LIMIT = 1000;
export const EVENT_COMMENT_LIMIT = 2000;
/** Forms are small; this leaves room for long comments on many sessions. */
const FORM_BODY_LIMIT = 256 * 1024;
/** More rows than any agenda has breakouts: a larger form is not ours. */
const MAX_ROWS = 500;

/**
 * The id selects whose answers are read and saved; the name is printed at the top of both pages.
 */
type Attendee = { id: number; email: string; name: string };
type Fields = URLSearchParams;

// ---------------------------------------------------------------- common

function send(reply: FastifyReply, status: number, title: string, body: Html): FastifyReply {
  // All replies of these routes, refusals included, pass through here and so get the same headers.
  // The pages hold the token in a hidden field, which is why no copy may be stored, and the
  // address of a GET holds it too, which is why no referrer may be sent.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * Gives the same answer for a missing token and for one that matches no attendee. Handlers return
 * its result at once, before they read or save any answers.
 */
function unknownToken(reply: FastifyReply): FastifyReply {
  return send(
    reply,
    403,
    'Evaluation',
    html`<h1>This link is not valid</h1>
<p class="intro">This evaluation link is unknown or has expired, so there is nothing to show. Sign in again in the app, then open the evaluation from its menu.</p>`,
  );
}

/**
 * A body that is not a string counts as an empty form. It then has no token and no form id, so the
 * POST handlers refuse it instead of failing.
 */
function formFields(body: unknown): Fields {
  return new URLSearchParams(typeof body === 'string' ? body : '');
}

function queryText(query: unknown, name: string): string | undefined {
  // A parameter given twice may arrive as an array; it is then treated as missing, so the callers
  // deal with one string or none.
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** Browsers send line breaks in a textarea as CRLF; count and keep them as one character. */
function commentText(raw: string | null): string {
  // A field that was not sent becomes empty text. A lone CR is converted as well, so a line break
  // counts as one character whichever way it was sent.
  return (raw ?? '').replace(/\r\n?/g, '\n');
}

/**
 * Spreading a string splits it by code points, so a character outside the basic plane counts as 1,
 * where the length property would say 2.
 */
function length(text: string): number {
  return [...text].length;
}

/**
 * Expects trimmed text. An empty rating passes unless it is required; otherwise only a single
 * digit from 1 to 5 does, so 0, 6, 10 and 4.5 are refused. Callers rely on this before they turn
 * the text into a number.
 */
function ratingProblem(raw: string, required: boolean): string | undefined {
  if (raw === '') return required ? 'Choose a rating from 1 to 5.' : undefined;
  return /^[1-5]$/.test(raw) ? undefined : 'Choose a rating from 1 to 5.';
}

function commentProblem(text: string, limit: number): string | undefined {
  // Exactly the limit is still accepted: with a limit of 1000, a comment of 1000 characters passes
  // and one of 1001 gets the message.
  const n = length(text);
  return n > limit ? `Please keep the comment to ${limit.toLocaleString('en')} characters (it has ${n.toLocaleString('en')}).` : undefined;
}

/**
 * Carries the token into the next POST, where the handlers read it from the body. The template
 * escapes it, since it came from the request.
 */
function tokenField(token: string): Html {
  return html`<input type="hidden" name="token" value="${token}">`;
}

async function attendeeOf(store: Store, token: string | undefined | null): Promise<Attendee | undefined> {
  // Covers undefined from a query, null from a form and the empty string, all without asking the
  // database.
  if (!token) return undefined;
  return attendeeForToken(store.db, token);
}

// ---------------------------------------------------------------- breakout evaluation

interface Row {
  session: BreakoutSession;
  /**
   * Kept as text, so that a refused rating can be held and checked as it came; it becomes a number
   * only once the form has no problems. Empty means not rated.
   */
  rating: string;
  comment: string;
  /** An answer is stored for the session: it can be withdrawn. */
  stored: boolean;
  /**
   * Set only when a form is read. Rows built from stored answers leave it out, so the checkbox
   * starts unticked.
   */
  withdraw?: boolean;
  ratingError?: string;
  commentError?: string;
}

/**
 * Hides TypeScript's built-in Pick type within this module.
 */
interface Pick {
  /**
   * The session's id as JSON text, or empty when none is chosen, which is also the value of the
   * chooser's first option.
   */
  idJson: string;
  rating: string;
  comment: string;
  pickError?: string;
  ratingError?: string;
  commentError?: string;
}

/**
 * What breakoutPage draws. After a refused POST the rows come from the form as sent; otherwise
 * they come from the store.
 */
interface BreakoutView {
  attendee: Attendee;
  token: string;
  rows: Row[];
  /**
   * The sessions offered in the chooser, which are those without a row of their own; a session in
   * both places could be rated twice in one form.
   */
  choices: BreakoutSession[];
  pick: Pick;
  state?: 'saved' | 'problems';
  /** The form held sessions that are not (or no longer) breakouts of the agenda: left out. */
  leftOut?: number;
}

/**
 * Compares the dates as text, so they must be written exactly as in the settings. A date that is
 * neither day is shown as it stands.
 */
function dayName(config: ServerConfig, date: string): string {
  if (date === config.settings.day1Date) return 'Day 1';
  if (date === config.settings.day2Date) return 'Day 2';
  return date;
}

function breakoutPage(config: ServerConfig, view: BreakoutView): Html {
  const { rows, pick, choices } = view;
  // Groups the choices under headings made of day and time. A Map keeps the order of first
  // insertion, so the groups and the sessions within them follow the order of the choices.
  const slots = new Map<string, BreakoutSession[]>();
  for (const s of choices) {
    const key = `${dayName(config, s.date)}, ${s.time}`;
    slots.set(key, [...(slots.get(key) ?? []), s]);
  }
  // Built in any case, but placed in the page only when there are choices. Without it the form
  // sends no pick fields, which the POST reads as an unused pick.
  const picker = html`<section class="card">
<h2>Rate another session</h2>
<p class="meta">A breakout session you attended that is not listed above.</p>
<div class="${pick.pickError ? 'invalid' : ''}">
<label class="field" for="pick">Session</label>
<select id="pick" name="pick">
<option value=""${pick.idJson === '' ? new Html(' selected') : ''}>Choose a session…</option>
${[...slots].map(
  ([slot, sessions]) => html`<optgroup label="${slot}">${sessions.map(
    (s) => html`<option value="${s.idJson}"${pick.idJson === s.idJson ? new Html(' selected') : ''}>${s.name}</option>`,
  )}</optgroup>`,
)}
</select>
${pick.pickError ? html`<p class="error">${pick.pickError}</p>` : ''}
</div>
<div class="gap"></div>
${ratingScale('pick_rating', 'Your rating', pick.rating, pick.ratingError)}
${commentField('pick_comment', 'Comment', pick.comment, BREAKOUT_COMMENT_LIMIT, pick.commentError)}
</section>`;

  // Each row's position i names its fields: s for the session, r for the rating, c for the comment
  // and x for the withdrawal. The POST handler pairs them by that number and stops at the first
  // missing s, so the numbering must start at 0 and have no gaps.
  return html`<h1>Breakout evaluation</h1>
<p class="who">${view.attendee.name}</p>
${notice(view.state)}
${view.leftOut
  ? html`<p class="notice problems">${view.leftOut === 1 ? 'A session of the form is' : `${view.leftOut} sessions of the form are`} no longer a breakout session of the agenda, which has changed since the page was opened. Its answer is left out below; check the others and save again.</p>`
  : ''}
<p class="intro">Rate the breakout sessions you attended, from 1 (poor) to 5 (excellent). You can come back and change your answers.</p>
<form method="post" action="${BREAKOUT_SURVEY_PATH}" novalidate>
${tokenField(view.token)}
${rows.length === 0 ? html`<p class="empty">Your agenda holds no breakout session yet. Pick the sessions you attended below.</p>` : ''}
${rows.map(
  (row, i) => html`<section class="card">
<h2>${row.session.name}</h2>
<p class="meta">${dayName(config, row.session.date)} · ${row.session.time} · ${row.session.location}</p>
<input type="hidden" name="s${i}" value="${row.session.idJson}">
${ratingScale(`r${i}`, 'Your rating', row.rating, row.ratingError)}
${commentField(`c${i}`, 'Comment', row.comment, BREAKOUT_COMMENT_LIMIT, row.commentError)}
${row.stored ? html`<label class="withdraw"><input type="checkbox" name="x${i}" value="1"${row.withdraw ? new Html(' checked') : ''}> Withdraw my answer for this session</label>` : ''}
</section>`,
)}
${choices.length > 0 ? picker : ''}
<button type="submit">Save my answers</button>
</form>`;
}

async function breakoutView(store: Store, attendee: Attendee, token: string): Promise<Omit<BreakoutView, 'pick'> & { sessions: BreakoutSession[] }> {
  // The three reads do not depend on each other and run together; if one fails, the whole view
  // fails.
  const [sessions, favourites, answers] = await Promise.all([
    breakoutSessions(store.db),
    favouriteIdJsons(store.db, attendee.id),
    breakoutAnswers(store.db, attendee.id),
  ]);
  // Sessions with an answer are listed even when they are no longer favourites, so that the answer
  // can still be changed. The list starts from the agenda's breakouts, so an answer to a session
  // that has left them gets no row.
  const rows: Row[] = sessions
    .filter((s) => favourites.has(s.idJson) || answers.has(s.idJson))
    .map((session) => {
      const answer = answers.get(session.idJson);
      return { session, rating: answer ? String(answer.rating) : '', comment: answer?.comment ?? '', stored: answer !== undefined };
    });
  const listed = new Set(rows.map((r) => r.session.idJson));
  // Besides what the page needs, the full list of sessions is returned, because the POST handler
  // checks the sent ids against it.
  return { attendee, token, rows, choices: sessions.filter((s) => !listed.has(s.idJson)), sessions };
}

/**
 * Shared by all requests, so it must not be changed. The POST handler builds its own object before
 * it sets errors on it.
 */
const NO_PICK: Pick = { idJson: '', rating: '', comment: '' };

// ---------------------------------------------------------------- event evaluation

const EVENT_QUESTIONS: { key: keyof Omit<EventAnswer, 'comment'>; label: string }[] = [
  { key: 'overall', label: 'The event overall' },
  { key: 'content', label: 'The talks and workshops' },
  { key: 'organisation', label: 'The organisation' },
  { key: 'venue', label: 'The venue' },
];

interface EventView {
  attendee: Attendee;
  token: string;
  eventId: string;
  /**
   * Keyed by the question's key, plus comment; the errors use the same keys, so each message lands
   * beside its field.
   */
  values: Record<string, string>;
  errors: Record<string, string | undefined>;
  state?: 'saved' | 'problems';
}

/**
 * Missing values become empty text, so an attendee without a stored answer gets a blank form from
 * an empty record.
 */
function eventPage(view: EventView): Html {
  return html`<h1>Event evaluation</h1>
<p class="who">${view.attendee.name}</p>
${notice(view.state)}
<p class="intro">How was the Quorvane Orrivale? Rate each part from 1 (poor) to 5 (excellent). You can come back and change your answers.</p>
<form method="post" action="${EVENT_EVALUATION_PATH}" novalidate>
${tokenField(view.token)}
<input type="hidden" name="et" value="${view.eventId}">
<section class="card">
${EVENT_QUESTIONS.map((q) => ratingScale(q.key, q.label, view.values[q.key] ?? '', view.errors[q.key]))}
${commentField('comment', 'Anything else you would like to tell us?', view.values['comment'] ?? '', EVENT_COMMENT_LIMIT, view.errors['comment'])}
</section>
<button type="submit">Save my answers</button>
</form>`;
}

/**
 * Used when the form id differs from the one in the settings. Both event handlers test this before
 * the token, so a wrong id gives 404 whatever the token is.
 */
function unknownForm(reply: FastifyReply): FastifyReply {
  return send(
    reply,
    404,
    'Evaluation',
    html`<h1>Unknown evaluation form</h1>
<p class="intro">This evaluation form is unknown. Open the event evaluation from the app's menu.</p>`,
  );
}

// ---------------------------------------------------------------- routes

export async function surveyRoutes(app: FastifyInstance, { store, config }: { store: Store; config: ServerConfig }) {
  const clock = () => Date.now();

  // ---- breakout evaluation
  app.get(BREAKOUT_SURVEY_PATH, async (request, reply) => {
    const token = queryText(request.query, 'token');
    const attendee = await attendeeOf(store, token);
    // An empty token already yields no attendee; testing it again tells the compiler that it is a
    // string from here on.
    if (!attendee || !token) return unknownToken(reply);
    const view = await breakoutView(store, attendee, token);
    return send(reply, 200, 'Breakout evaluation', breakoutPage(config, { ...view, pick: NO_PICK }));
  });

  app.post(BREAKOUT_SURVEY_PATH, { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const fields = formFields(request.body);
    const token = fields.get('token');
    const attendee = await attendeeOf(store, token);
    if (!attendee || !token) return unknownToken(reply);
    // Reads the agenda and the answers afresh, so the form is judged by their present state and
    // not by what the page showed when it was opened.
    const current = await breakoutView(store, attendee, token);
    // The view has a row for every breakout with an answer, so filtering its rows finds all the
    // stored ones.
    const stored = new Set(current.rows.filter((r) => r.stored).map((r) => r.session.idJson));
    const breakouts = new Map(current.sessions.map((s) => [s.idJson, s]));

    // The rows as sent, in the order sent; a row of a session that is not a breakout is left out, and said so.
    const rows: Row[] = [];
    const seen = new Set<string>();
    let leftOut = 0;
    // Stops at the first number without an s field: with s0, s1 and s3 only two rows are read. The
    // upper bound ends the loop for oversized forms.
    for (let i = 0; i < MAX_ROWS && fields.has(`s${i}`); i++) {
      const session = breakouts.get(fields.get(`s${i}`) ?? '');
      // Counted before the skip below, because an unknown session blocks saving, whereas a
      // repeated one is dropped silently and its first row stands.
      if (!session) leftOut++;
      if (!session || seen.has(session.idJson)) continue;
      seen.add(session.idJson);
      const rating = (fields.get(`r${i}`) ?? '').trim();
      const comment = commentText(fields.get(`c${i}`));
      const row: Row = { session, rating, comment, stored: stored.has(session.idJson), withdraw: fields.get(`x${i}`) === '1' };
      // A withdrawn row is not checked, so a bad rating or an overlong comment cannot prevent the
      // withdrawal.
      if (!row.withdraw) {
        row.ratingError = ratingProblem(rating, false);
        // An empty rating passes the check above, but saving it would drop the comment, since a
        // row without a rating is stored as null. A comment of spaces alone does not count.
        if (rating === '' && comment.trim() !== '') row.ratingError = 'Choose a rating for your comment, or clear the comment.';
        row.commentError = commentProblem(comment, BREAKOUT_COMMENT_LIMIT);
      }
      rows.push(row);
    }

    const pick: Pick = {
      idJson: fields.get('pick') ?? '',
      rating: (fields.get('pick_rating') ?? '').trim(),
      comment: commentText(fields.get('pick_comment')),
    };
    // An untouched chooser must not raise errors, so the checks below run only if a session, a
    // rating or some comment text was given.
    const pickUsed = pick.idJson !== '' || pick.rating !== '' || pick.comment.trim() !== '';
    if (pickUsed) {
      const session = breakouts.get(pick.idJson);
      if (pick.idJson === '') pick.pickError = 'Choose the session that your rating is for.';
      else if (!session) pick.pickError = 'This session is not a breakout session of the agenda; choose another.';
      else if (seen.has(pick.idJson)) pick.pickError = 'This session is listed above already: rate it there.';
      // Unlike in the rows above, the rating is required here, because a pick without one would
      // have nothing to store.
      pick.ratingError = ratingProblem(pick.rating, true);
      pick.commentError = commentProblem(pick.comment, BREAKOUT_COMMENT_LIMIT);
    }

    // Taken from the rows as sent and not from the fresh view, so a session made a favourite since
    // the page was opened still appears in the chooser, and a pick of it stays selected.
    const listed = new Set(rows.map((r) => r.session.idJson));
    const choices = current.sessions.filter((s) => !listed.has(s.idJson));
    const problems =
      leftOut > 0 || rows.some((r) => r.ratingError || r.commentError) || Boolean(pick.pickError || pick.ratingError || pick.commentError);
    // All or nothing: one problem in any row or in the pick keeps the whole form from being saved,
    // and the page shows everything typed again.
    if (problems) {
      return send(reply, 400, 'Breakout evaluation', breakoutPage(config, { attendee, token, rows, choices, pick, state: 'problems', leftOut }));
    }

    const changes = new Map<string, BreakoutAnswer | null>();
    for (const row of rows) {
      // Null stands for no answer. If row 0 has rating 4 and row 1 has none, the map holds an
      // answer with the number 4 for the first session and null for the second.
      changes.set(row.session.idJson, row.withdraw || row.rating === '' ? null : { rating: Number(row.rating), comment: row.comment });
    }
    // Cannot overwrite a row's entry, since a pick of a session already listed was refused above.
    if (pickUsed) changes.set(pick.idJson, { rating: Number(pick.rating), comment: pick.comment });
    await saveBreakoutAnswers(store.db, attendee.id, changes, clock());

    // Read again after saving, so that a session just picked moves up into the rows and the
    // chooser starts empty.
    const saved = await breakoutView(store, attendee, token);
    return send(reply, 200, 'Breakout evaluation', breakoutPage(config, { ...saved, pick: NO_PICK, state: 'saved' }));
  });

  // ---- event evaluation
  const eventId = config.settings.eventEvaluationId;

  app.get(EVENT_EVALUATION_PATH, async (request, reply) => {
    if (queryText(request.query, 'et') !== eventId) return unknownForm(reply);
    const token = queryText(request.query, 'token');
    const attendee = await attendeeOf(store, token);
    if (!attendee || !token) return unknownToken(reply);
    const stored = await eventAnswer(store.db, attendee.id, eventId);
    const values: Record<string, string> = {};
    if (stored) {
      // Turned into text because ratingScale compares strings when it marks the chosen number.
      for (const q of EVENT_QUESTIONS) values[q.key] = String(stored[q.key]);
      values['comment'] = stored.comment;
    }
    return send(reply, 200, 'Event evaluation', eventPage({ attendee, token, eventId, values, errors: {} }));
  });

  app.post(EVENT_EVALUATION_PATH, { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const fields = formFields(request.body);
    if (fields.get('et') !== eventId) return unknownForm(reply);
    const token = fields.get('token');
    const attendee = await attendeeOf(store, token);
    if (!attendee || !token) return unknownToken(reply);
    const values: Record<string, string> = {};
    const errors: Record<string, string | undefined> = {};
    for (const q of EVENT_QUESTIONS) {
      values[q.key] = (fields.get(q.key) ?? '').trim();
      // Every question must be answered, unlike the breakout rows, where an empty rating is
      // accepted.
      errors[q.key] = ratingProblem(values[q.key], true);
    }
    values['comment'] = commentText(fields.get('comment'));
    errors['comment'] = commentProblem(values['comment'], EVENT_COMMENT_LIMIT);
    // Passed checks leave undefined under their key, so the values have to be tested; counting the
    // keys would always find errors.
    if (Object.values(errors).some(Boolean)) {
      return send(reply, 400, 'Event evaluation', eventPage({ attendee, token, eventId, values, errors, state: 'problems' }));
    }
    // Each rating has passed the check for a single digit from 1 to 5, so the conversion cannot
    // give NaN.
    const answer: EventAnswer = {
      overall: Number(values['overall']),
      content: Number(values['content']),
      organisation: Number(values['organisation']),
      venue: Number(values['venue']),
      comment: values['comment'],
    };
    await saveEventAnswer(store.db, attendee.id, eventId, answer, clock());
    // Shows the values just saved without reading them back; the breakout page has to reload
    // because its list of rows can change.
    return send(reply, 200, 'Event evaluation', eventPage({ attendee, token, eventId, values, errors: {}, state: 'saved' }));
  });
}
