/** The survey pages' templates: what each state of a form shows. */
import { BREAKOUT_SURVEY_PATH, EVENT_EVALUATION_PATH } from '@contract/protocol.js';
import { conferenceDayKeys, type ConferenceSettings } from '@contract/conference-settings.js';
import type { BreakoutSession } from '../data/index.js';
import { commentField, html, Html, notice, ratingScale } from './html.js';
import { BREAKOUT_COMMENT_LIMIT, EVENT_COMMENT_LIMIT, EVENT_QUESTIONS, type PickRow, type Row } from './form.js';

/**
 * The three settings that decide the day names; conferenceDayKeys needs nothing more, so callers
 * can pass the whole settings object.
 */
type Days = Pick<ConferenceSettings, 'conferenceDays' | 'day1Date' | 'day2Date'>;

/**
 * Sent with status 403 when the request carries no login token at all.
 */
export const UNKNOWN_TOKEN = html`<h1>This link is not valid</h1>
<p class="intro">This evaluation link is unknown or has expired, so there is nothing to show. Sign in again in the app, then open the evaluation from its menu.</p>`;

/**
 * Sent with status 401 when a token is given but no attendee is found for it. The route adds the
 * script that tells the framing app.
 */
export const SESSION_ENDED = html`<h1>Your session has ended. Please sign in again.</h1>
<p class="intro">Sign in again in the app, then open the evaluation from its menu.</p>`;

/**
 * Sent with status 404 when "et" differs from the configured event id, which is checked before the
 * token.
 */
export const UNKNOWN_FORM = html`<h1>Unknown evaluation form</h1>
<p class="intro">This evaluation form is unknown. Open the event evaluation from the app's menu.</p>`;

/**
 * Carries the token from one form to the next in the POST body, so that the form's action needs no
 * query string.
 */
function tokenField(token: string): Html {
  return html`<input type="hidden" name="token" value="${token}">`;
}

/**
 * Names a date by its position among the conference days: the second day's date has index 1 and
 * becomes "Day 2". A date outside the conference is shown as it is stored.
 */
function dayName(days: Days, date: string): string {
  const index = conferenceDayKeys(days).indexOf(date);
  return index === -1 ? date : `Day ${index + 1}`;
}

export interface BreakoutView {
  name: string;
  token: string;
  rows: Row[];
  /** The breakouts offered by the chooser: those not listed in a row. */
  choices: BreakoutSession[];
  /**
   * What was picked and typed in the chooser. NO_PICK on a fresh or saved page, the submitted
   * values after problems.
   */
  pick: PickRow;
  /**
   * Absent on a plain GET; "saved" after the answers are stored, "problems" when nothing was
   * stored and the typed values are shown again.
   */
  state?: 'saved' | 'problems';
  /** The form held sessions that are not (or no longer) breakouts of the agenda: left out. */
  leftOut?: number;
}

/**
 * Builds the whole page from the view alone and reads no data, so the caller must pass rows and
 * choices that do not overlap.
 */
export function breakoutPage(days: Days, view: BreakoutView): Html {
  const { rows, pick, choices } = view;
  // A Map keeps insertion order, so the groups appear in the order in which their first session
  // comes in choices.
  const slots = new Map<string, BreakoutSession[]>();
  for (const s of choices) {
    // The day is part of the key, so sessions at the same hour on different days stay in separate
    // groups.
    const key = `${dayName(days, s.date)}, ${s.time}`;
    slots.set(key, [...(slots.get(key) ?? []), s]);
  }
  // Built in any case, but placed in the page only when there are choices left.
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

  // The fields of a row share its index: s0 holds the session id, r0 the rating, c0 the comment
  // and x0 the withdrawal, which is offered only for a stored answer. The id travels with the form
  // because the agenda may change before it is sent.
  return html`<h1>Breakout evaluation</h1>
<p class="who">${view.name}</p>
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
<p class="meta">${dayName(days, row.session.date)} · ${row.session.time} · ${row.session.location}</p>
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

export interface EventView {
  /** The conference's name, as the page asks about it. */
  conferenceName: string;
  name: string;
  token: string;
  eventId: string;
  /**
   * Keyed by question key, plus "comment". A missing key shows as unanswered.
   */
  values: Record<string, string>;
  /**
   * Same keys as values; an entry appears beside its question, and the object is empty on a GET.
   */
  errors: Record<string, string | undefined>;
  state?: 'saved' | 'problems';
}

/**
 * Shows the same questions in each state; only the notice, values and errors differ. The hidden
 * "et" must go back unchanged, or the POST is answered as an unknown form.
 */
export function eventPage(view: EventView): Html {
  return html`<h1>Event evaluation</h1>
<p class="who">${view.name}</p>
${notice(view.state)}
<p class="intro">How was the ${view.conferenceName}? Rate each part from 1 (poor) to 5 (excellent). You can come back and change your answers.</p>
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
