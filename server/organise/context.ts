/**
 * What the organisers' routes share: the database, the settings and the mailer, who is signed
 * in, and the helpers that send a page, guard a page or a form, and write the log.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../mail.js';
import type { AccountLimits } from '../accounts/limits.js';
import { FORM_TOKEN_FIELD, ORGANISE_PATH, sameToken } from './guard.js';
import { writeLog } from './store.js';
import { organiserAccounts, type OrganiserAccounts } from './sign-in.js';
import { organisePage, type Frame, type Html, type Viewer } from './pages/layout.js';
import { problemPage } from './pages/account.js';
import type { Action } from './log.js';

/** Form bodies: a notice of 4,000 characters, each percent-encoded from up to four bytes, fits. */
export const FORM_BODY_LIMIT = 64 * 1024;

export interface OrganiseOptions {
  db: Kysely<Database>;
  config: ServerConfig;
  mailer: Mailer;
  clock: () => number;
  rateLimits: AccountLimits;
}

/** The signed-in organiser of a request. */
export interface Who {
  id: number;
  email: string;
  /** The SHA-256 of the session's token, as stored. */
  tokenHash: string;
  viewer: Viewer;
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface Context extends OrganiseOptions {
  accounts: OrganiserAccounts;
  /** Sends a page in the frame, with the status. */
  send(reply: FastifyReply, status: number, frame: Omit<Frame, 'conferenceName'>, body: Html): FastifyReply;
  /** A page for a signed-in organiser; anyone else goes to the sign-in (or is told that the session ended). */
  page(handler: (who: Who, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>): Handler;
  /** A form of a signed-in organiser: its fields read and its token checked. */
  form(handler: (who: Who, fields: URLSearchParams, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>): Handler;
  /** The signed-in organiser of a request, if any. */
  who(request: FastifyRequest): Who | undefined;
  /** Whether the request came by HTTPS, or the back office is reached by HTTPS: the cookies are Secure then. */
  secure(request: FastifyRequest): boolean;
  /** Answers a form whose token is not the session's. */
  refuseForm(reply: FastifyReply, who?: Who): FastifyReply;
  /** Answers a form sent after its session ended. */
  sessionEnded(reply: FastifyReply): FastifyReply;
  /** Writes a log entry of what the organiser did. */
  log(who: Who, action: Action, subject: string, detail?: string): Promise<void>;
  /** The fixed message of a `?done=` code among the section's, if it is one. */
  done(request: FastifyRequest, messages: Record<string, string>): string | undefined;
}

export function formFields(body: unknown): URLSearchParams {
  return new URLSearchParams(typeof body === 'string' ? body : '');
}

export function makeContext(options: OrganiseOptions, signedIn: WeakMap<FastifyRequest, Who>): Context {
  const { db, config, clock } = options;
  const ctx: Context = {
    ...options,
    accounts: organiserAccounts(db, clock, options.rateLimits),
    send(reply, status, frame, body) {
      return reply.code(status).type('text/html; charset=utf-8').send(organisePage({ conferenceName: config.settings.conferenceName, ...frame }, body));
    },
    page: (handler) => async (request, reply) => {
      const who = signedIn.get(request);
      if (!who) return request.method === 'GET' ? reply.redirect(ORGANISE_PATH, 303) : ctx.sessionEnded(reply);
      return handler(who, request, reply);
    },
    form: (handler) => async (request, reply) => {
      const who = signedIn.get(request);
      if (!who) return ctx.sessionEnded(reply);
      const fields = formFields(request.body);
      if (!sameToken(fields.get(FORM_TOKEN_FIELD) ?? undefined, who.viewer.formToken)) return ctx.refuseForm(reply, who);
      return handler(who, fields, request, reply);
    },
    who: (request) => signedIn.get(request),
    secure: (request) => request.protocol === 'https' || config.settings.backOfficeBase.startsWith('https:'),
    refuseForm: (reply, who) =>
      ctx.send(reply, 403, { title: 'Not sent', viewer: who?.viewer }, problemPage('This form is out of date or came from another page', 'Nothing was changed. Go back, reload the page and send the form again.')),
    sessionEnded: (reply) =>
      ctx.send(reply, 401, { title: 'Signed out' }, problemPage('Your session has ended', 'Nothing was changed. Sign in again, then send the form again.', { href: ORGANISE_PATH, label: 'Sign in' })),
    log: (who, action, subject, detail) => writeLog(db, { organiser: who.email, action, subject, detail }, clock()),
    done(request, messages) {
      const code = (request.query as Record<string, unknown> | undefined)?.['done'];
      return typeof code === 'string' && Object.hasOwn(messages, code) ? messages[code] : undefined;
    },
  };
  return ctx;
}
