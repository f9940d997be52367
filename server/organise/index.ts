/**
 * The organisers' page at /organise: server-rendered pages, like the survey pages, that run the
 * conference from a phone. Organisers are not attendees: they sign in with an account of their
 * own (made by `add-organiser`), and a session cookie (HttpOnly, SameSite=Strict, Secure and
 * `__Host-` behind HTTPS) carries the session, which ends on sign-out, on a password change and
 * after a working day idle.
 *
 * What every request checks:
 * - every answer: never cached, never framed, no referrer to other sites;
 * - every POST: it comes from the page itself (Origin, Sec-Fetch-Site), before its body is read;
 *   and it carries the form token (the session's, or the sign-in form's own cookie);
 * - every page but the sign-in: a session that has not been idle for a working day.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { hashToken } from '../auth.js';
import { cookieHeader, cookieValue, formToken, fromThePage, IDLE_MS, ORGANISE_PATH, ownOrigins, SESSION_COOKIE } from './guard.js';
import { sessionOrganiser, touchSession } from './store.js';
import { problemPage } from './pages/account.js';
import { PAGE_SCRIPT } from './page-script.js';
import { makeContext, type OrganiseOptions, type Who } from './context.js';
import { accountRoutes } from './routes/account.js';
import { noticeRoutes } from './routes/notices.js';
import { programmeRoutes } from './routes/programme.js';
import { attendeeRoutes } from './routes/attendees.js';
import { numberRoutes } from './routes/numbers.js';
import { logRoutes } from './routes/log.js';

export { publishNotice } from './notices.js';
export type { OrganiseOptions } from './context.js';

/** A session's last request is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

/** The longest session token looked up (the page's own are 22 characters). */
const TOKEN_MAX = 64;

export async function organiseRoutes(app: FastifyInstance, options: OrganiseOptions): Promise<void> {
  const { db, config, clock } = options;
  const signedIn = new WeakMap<FastifyRequest, Who>();
  const ctx = makeContext(options, signedIn);

  await app.register(
    async (scope) => {
      await scope.register(multipart, { limits: { fields: 4, fieldSize: 1024, files: 6, parts: 12, headerPairs: 200 } });

      scope.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        // Same-origin: with no-referrer, a browser sends a form's Origin as "null", and the check below needs it.
        reply.header('referrer-policy', 'same-origin');
        const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
        if (token !== undefined && token.length <= TOKEN_MAX) {
          const now = clock();
          const tokenHash = hashToken(token);
          const organiser = await sessionOrganiser(db, tokenHash, now, IDLE_MS);
          if (organiser) {
            if (now - organiser.lastSeenAt >= TOUCH_EVERY_MS) await touchSession(db, tokenHash, now);
            signedIn.set(request, { id: organiser.id, email: organiser.email, tokenHash, viewer: { email: organiser.email, formToken: formToken(token) } });
          } else {
            // The cookie of a session that has ended goes.
            reply.header('set-cookie', cookieHeader(SESSION_COOKIE, '', { secure: ctx.secure(request), clear: true }));
          }
        }
        if (request.method !== 'GET' && request.method !== 'HEAD' && !fromThePage(request.headers, ownOrigins(config.settings.backOfficeBase, request))) {
          request.log.info({ statusCode: 403 }, 'organisers: a request from another site refused');
          const page = problemPage('This request did not come from this page', 'Nothing was changed. Open the organisers’ page and send the form from there.');
          return ctx.send(reply, 403, { title: 'Not sent', viewer: signedIn.get(request)?.viewer }, page);
        }
      });

      // Never framed: the back office's policy lets the app frame the survey pages, not these.
      scope.addHook('onSend', async (_request, reply) => {
        const policy = reply.getHeader('content-security-policy') ?? reply.raw.getHeader('content-security-policy');
        if (typeof policy === 'string') reply.header('content-security-policy', policy.replace(/frame-ancestors[^;]*/, "frame-ancestors 'none'"));
        reply.header('x-frame-options', 'DENY');
      });

      scope.setErrorHandler((error: FastifyError & { retryAfterSeconds?: number }, request, reply) => {
        const status = error.statusCode ?? 500;
        const viewer = signedIn.get(request)?.viewer;
        if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
        if (status === 429) {
          const minutes = Math.max(1, Math.ceil((error.retryAfterSeconds ?? 60) / 60));
          return ctx.send(reply, 429, { title: 'Too many tries', viewer }, problemPage('Too many failed passwords', `Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`));
        }
        if (status === 503) return ctx.send(reply, 503, { title: 'Busy', viewer }, problemPage('The back office is busy', 'Nothing was changed. Try again in a moment.'));
        if (status === 413) {
          const page = problemPage('What was sent is too large', 'Nothing was changed. A notice holds up to 4,000 characters, and an upload up to six files of 16 MiB each.');
          return ctx.send(reply, 413, { title: 'Too large', viewer }, page);
        }
        if (status >= 400 && status < 500) {
          request.log.info({ statusCode: status, code: error.code }, 'organisers: request refused');
          return ctx.send(reply, status, { title: 'Not sent', viewer }, problemPage('This request could not be read', 'Nothing was changed. Go back and send the form again.'));
        }
        request.log.error({ err: error }, 'organisers: request failed');
        const page = problemPage('Something went wrong on our side', 'What you sent may not have been saved: look before you send it again.');
        return ctx.send(reply, 500, { title: 'Failed', viewer }, page);
      });

      scope.setNotFoundHandler((request, reply) => {
        const page = problemPage('There is no such page', 'It may have been removed meanwhile.', { href: ORGANISE_PATH, label: 'To the organisers’ page' });
        return ctx.send(reply, 404, { title: 'Not found', viewer: signedIn.get(request)?.viewer }, page);
      });

      scope.get('/page.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(PAGE_SCRIPT));

      await accountRoutes(scope, ctx);
      await noticeRoutes(scope, ctx);
      await programmeRoutes(scope, ctx);
      await attendeeRoutes(scope, ctx);
      await numberRoutes(scope, ctx);
      await logRoutes(scope, ctx);
    },
    { prefix: ORGANISE_PATH },
  );
}
