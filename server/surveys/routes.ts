/**
 * The two survey pages that the app shows in a web view:
 *   GET/POST /qv2018_survey?token=...               the breakout sessions, one rating and comment each
 *   GET/POST /evaluation?et=<eventEvaluationId>&token=...   the event as a whole
 *
 * The login token arrives in the address once (the app's web view opens it);
 * from there on it travels only in the form's POST body, never in another
 * address. The pages are never cached and send no referrer. A POST shows the
 * form again with a "saved" notice, or with the problems beside what was typed;
 * the forms' script (sending.ts) sends it from the page and shows that answer in place.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Store } from '../db/index.js';
import { attendeeForToken } from '../auth.js';
import { BREAKOUT_SURVEY_PATH, EVENT_EVALUATION_PATH } from '@contract/protocol.js';
import { breakoutAnswers, breakoutSessions, eventAnswer, favouriteIdJsons, saveBreakoutAnswers, saveEventAnswer } from '../data/index.js';
import { page, type Html } from './html.js';
import { breakoutRows, eventValues, formFields, NO_PICK, queryText, readBreakoutForm, readEventForm } from './form.js';
import { breakoutPage, eventPage, SESSION_ENDED, UNKNOWN_FORM, UNKNOWN_TOKEN } from './pages.js';
import { allowScript, sessionEndedScript } from './session-ended.js';
import { sendingScript } from './sending.js';

/** Forms are small; this leaves room for long comments on many sessions. */
const FORM_BODY_LIMIT = 256 * 1024;

/** A page's inline script, and its CSP source (its hash). */
type PageScript = { text: string; cspSource: string };

/** Sends a page; its script, if any, is allowed by the page's CSP. */
function send(reply: FastifyReply, status: number, title: string, body: Html, script?: PageScript): FastifyReply {
  if (script) {
    const csp = reply.getHeader('content-security-policy') ?? reply.raw.getHeader('content-security-policy');
    if (typeof csp === 'string') reply.header('content-security-policy', allowScript(csp, script.cspSource));
  }
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body, script?.text));
}

interface Options {
  store: Store;
  config: ServerConfig;
  /** Milliseconds since the epoch. */
  clock: () => number;
}

export async function surveyRoutes(app: FastifyInstance, { store, config, clock }: Options) {
  const { db } = store;
  const days = config.settings;
  const eventId = config.settings.eventEvaluationId;

  const ended = sessionEndedScript(config.corsOrigins);
  /** The forms' script: Save sends from the page, which says that it is sending and why it could not. */
  const sending = sendingScript();
  /**
   * The attendee of the page's token; otherwise the page is answered here: 403 without a token,
   * 401 with one that is no longer valid (its script tells the app that frames it).
   */
  const attendeeOf = async (token: string | undefined | null, reply: FastifyReply) => {
    if (!token) {
      send(reply, 403, 'Evaluation', UNKNOWN_TOKEN);
      return undefined;
    }
    const attendee = await attendeeForToken(db, token, clock());
    if (!attendee) send(reply, 401, 'Session ended', SESSION_ENDED, ended);
    return attendee;
  };

  /** What the breakout page shows of the stored data: its rows and the other breakouts. */
  async function breakoutState(attendeeId: number) {
    const [sessions, favourites, answers] = await Promise.all([breakoutSessions(db), favouriteIdJsons(db, attendeeId), breakoutAnswers(db, attendeeId)]);
    const rows = breakoutRows(sessions, favourites, answers);
    const listed = new Set(rows.map((r) => r.session.idJson));
    return { sessions, rows, choices: sessions.filter((s) => !listed.has(s.idJson)) };
  }

  // ---- breakout evaluation
  app.get(BREAKOUT_SURVEY_PATH, async (request, reply) => {
    const token = queryText(request.query, 'token');
    const attendee = await attendeeOf(token, reply);
    if (!attendee || !token) return reply;
    const { rows, choices } = await breakoutState(attendee.id);
    return send(reply, 200, 'Breakout evaluation', breakoutPage(days, { name: attendee.name, token, rows, choices, pick: NO_PICK }), sending);
  });

  app.post(BREAKOUT_SURVEY_PATH, { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const fields = formFields(request.body);
    const token = fields.get('token');
    const attendee = await attendeeOf(token, reply);
    if (!attendee || !token) return reply;
    const current = await breakoutState(attendee.id);
    const stored = new Set(current.rows.filter((r) => r.stored).map((r) => r.session.idJson));
    const form = readBreakoutForm(fields, current.sessions, stored);
    if (form.problems) {
      const listed = new Set(form.rows.map((r) => r.session.idJson));
      const choices = current.sessions.filter((s) => !listed.has(s.idJson));
      const view = { name: attendee.name, token, rows: form.rows, choices, pick: form.pick, state: 'problems' as const, leftOut: form.leftOut };
      return send(reply, 400, 'Breakout evaluation', breakoutPage(days, view), sending);
    }
    await saveBreakoutAnswers(db, attendee.id, form.changes, clock());
    const { rows, choices } = await breakoutState(attendee.id);
    return send(reply, 200, 'Breakout evaluation', breakoutPage(days, { name: attendee.name, token, rows, choices, pick: NO_PICK, state: 'saved' }), sending);
  });

  // ---- event evaluation
  app.get(EVENT_EVALUATION_PATH, async (request, reply) => {
    if (queryText(request.query, 'et') !== eventId) return send(reply, 404, 'Evaluation', UNKNOWN_FORM);
    const token = queryText(request.query, 'token');
    const attendee = await attendeeOf(token, reply);
    if (!attendee || !token) return reply;
    const values = eventValues(await eventAnswer(db, attendee.id, eventId));
    return send(reply, 200, 'Event evaluation', eventPage({ conferenceName: config.settings.conferenceName, name: attendee.name, token, eventId, values, errors: {} }), sending);
  });

  app.post(EVENT_EVALUATION_PATH, { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const fields = formFields(request.body);
    if (fields.get('et') !== eventId) return send(reply, 404, 'Evaluation', UNKNOWN_FORM);
    const token = fields.get('token');
    const attendee = await attendeeOf(token, reply);
    if (!attendee || !token) return reply;
    const { values, errors, answer } = readEventForm(fields);
    const view = { conferenceName: config.settings.conferenceName, name: attendee.name, token, eventId, values, errors };
    if (!answer) return send(reply, 400, 'Event evaluation', eventPage({ ...view, state: 'problems' }), sending);
    await saveEventAnswer(db, attendee.id, eventId, answer, clock());
    return send(reply, 200, 'Event evaluation', eventPage({ ...view, state: 'saved' }), sending);
  });
}
