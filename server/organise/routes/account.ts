/**
 * Signing in and out, and the organiser's password change. The sign-in form carries a token of
 * its own, the same as a cookie that only this page sets (there is no session yet to derive one
 * from); a sign-in ends the browser's earlier session and starts a new one with a new token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newToken, ServerBusy } from '../../auth.js';
import { TooManyRequests } from '../../accounts/limits.js';
import { cookieHeader, cookieValue, FORM_TOKEN_FIELD, ORGANISE_PATH, sameToken, SESSION_COOKIE, SIGN_IN_COOKIE } from '../guard.js';
import { endSession } from '../store.js';
import { newPasswordProblem, PASSWORD_MAX } from '../sign-in.js';
import { accountPage, signInPage } from '../pages/account.js';
import { formFields, type Context } from '../context.js';

/**
 * The keys are the values that the redirects below put in `done`: signing out sends
 * `done=signed-out`, the password change `done=password`. A key renamed here has to be renamed in
 * its redirect too.
 */
const SAID = {
  'signed-out': 'You are signed out.',
  password: 'Your password is changed, and every session of your account has ended. Sign in with the new password.',
};

/**
 * 22 characters of the base64url alphabet, 6 bits each, so 132 bits at most. A cookie of another
 * form is not put into the page: `signInToken` replaces it.
 */
const TOKEN_FORM = /^[A-Za-z0-9_-]{22}$/;

/**
 * The first route hands out the form with its token, and `/sign-in` compares the two copies before
 * it looks at the address or the password. What succeeds ends in a 303, so that reloading the next
 * page does not post the form again; what fails shows the form again with a status that tells the
 * reason.
 */
export async function accountRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  /** The sign-in form's token: the browser's cookie, or a new one set now. */
  const signInToken = (request: FastifyRequest, reply: FastifyReply, fresh = false): string => {
    const kept = cookieValue(request.headers.cookie, SIGN_IN_COOKIE);
    // A token already held is used again, so that a sign-in form open in a second tab still
    // matches the cookie. `fresh` skips this when the old pair has just failed to match.
    if (!fresh && kept !== undefined && TOKEN_FORM.test(kept)) return kept;
    const token = newToken();
    // The header has to be set before the page is sent, so callers take the token while they build
    // the page.
    reply.header('set-cookie', cookieHeader(SIGN_IN_COOKIE, token, { secure: ctx.secure(request) }));
    return token;
  };

  scope.get('/', async (request, reply) => {
    // A browser that is signed in already goes on to the notices and gets no sign-in token.
    if (ctx.who(request)) return reply.redirect(`${ORGANISE_PATH}/notices`, 303);
    return ctx.send(reply, 200, { title: 'Sign in' }, signInPage({ formToken: signInToken(request, reply), said: ctx.done(request, SAID) }));
  });

  scope.post('/sign-in', async (request, reply) => {
    const fields = formFields(request.body);
    const email = (fields.get('email') ?? '').trim();
    const password = fields.get('password') ?? '';
    const kept = cookieValue(request.headers.cookie, SIGN_IN_COOKIE);
    // A missing cookie, a missing field and a mismatch end alike. `get` gives null for a missing
    // field, and `?? undefined` turns that into what `sameToken` is given for "none".
    if (kept === undefined || !sameToken(fields.get(FORM_TOKEN_FIELD) ?? undefined, kept)) {
      // `true` asks for a new token even where the cookie looks well formed, so that the form
      // shown now and the cookie set with it match on the next try.
      const formToken = signInToken(request, reply, true);
      return ctx.send(reply, 403, { title: 'Sign in' }, signInPage({ formToken, email, problem: 'This sign-in form was out of date. Please sign in again.' }));
    }
    // From here on the cookie has matched, so the form is shown again with the same token and no
    // new cookie. The address is filled in again, the password is not.
    const again = (status: number, problem: string) => ctx.send(reply, status, { title: 'Sign in' }, signInPage({ formToken: kept, email, problem }));
    if (email === '' || password === '') return again(400, 'Give your e-mail address and your password.');
    // Overlong input is turned away before `signIn` is called, in the same words as a wrong
    // password gets below.
    if (email.length > 320 || password.length > PASSWORD_MAX) return again(400, 'The e-mail address or the password is not right.');
    let result: Awaited<ReturnType<typeof ctx.accounts.signIn>>;
    try {
      result = await ctx.accounts.signIn(email, password, request.ip);
    } catch (error) {
      if (error instanceof TooManyRequests) {
        reply.header('retry-after', String(error.retryAfterSeconds));
        // Rounded up, and 1 at least: 61 seconds give "2 minutes", 20 seconds or 0 give "1
        // minute". The header keeps the exact seconds.
        const minutes = Math.max(1, Math.ceil(error.retryAfterSeconds / 60));
        return again(429, `Too many failed sign-ins. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`);
      }
      if (error instanceof ServerBusy) {
        reply.header('retry-after', String(error.retryAfterSeconds));
        return again(503, 'The back office is busy. Try again in a moment.');
      }
      // Anything else is no answer to the person signing in and goes to Fastify's error handling.
      throw error;
    }
    if (!result) return again(401, 'The e-mail address or the password is not right.');
    // The browser's earlier session, if any, ends: one browser, one session.
    const earlier = ctx.who(request);
    // This comes after the sign-in has succeeded, so a failed attempt leaves the earlier session
    // as it was. `who` reads the request, which still carries the old cookie.
    if (earlier) await endSession(ctx.db, earlier.tokenHash);
    const secure = ctx.secure(request);
    reply.header('set-cookie', cookieHeader(SESSION_COOKIE, result.token, { secure }));
    // Fastify adds a second `set-cookie` to the first instead of replacing it, so both cookies go
    // out. The form's token has done its work and is cleared.
    reply.header('set-cookie', cookieHeader(SIGN_IN_COOKIE, '', { secure, clear: true }));
    return reply.redirect(`${ORGANISE_PATH}/notices`, 303);
  });

  scope.post(
    '/sign-out',
    ctx.form(async (who, _fields, request, reply) => {
      // The session ends in the database first. Clearing the cookie alone would leave a copy of
      // its token usable.
      await endSession(ctx.db, who.tokenHash);
      reply.header('set-cookie', cookieHeader(SESSION_COOKIE, '', { secure: ctx.secure(request), clear: true }));
      return reply.redirect(`${ORGANISE_PATH}?done=signed-out`, 303);
    }),
  );

  scope.get(
    '/account',
    ctx.page(async (who, _request, reply) => ctx.send(reply, 200, { title: 'Account', viewer: who.viewer, section: 'account' }, accountPage(who.viewer))),
  );

  scope.post(
    '/account/password',
    ctx.form(async (who, fields, request, reply) => {
      const current = fields.get('current') ?? '';
      const next = fields.get('next') ?? '';
      const repeat = fields.get('repeat') ?? '';
      const again = (status: number, errors: { current?: string; next?: string; repeat?: string }) =>
        ctx.send(reply, status, { title: 'Account', viewer: who.viewer, section: 'account' }, accountPage(who.viewer, { errors, problem: 'The password was not changed.' }));
      // `newPasswordProblem` gives the end of a sentence, which the next line completes with "The
      // new password".
      const wrong = newPasswordProblem(next);
      const nextProblem = wrong === undefined ? undefined : `The new password ${wrong}.`;
      // The three fields are checked together, so that one answer marks all that is wrong. The
      // repeat is compared only once the new password itself passes, to avoid two complaints about
      // one field's text.
      const errors = {
        current: current === '' ? 'Give your current password.' : current.length > PASSWORD_MAX ? 'The current password is not right.' : undefined,
        next: nextProblem,
        repeat: nextProblem === undefined && repeat !== next ? 'The two new passwords are not the same.' : undefined,
      };
      if (errors.current || errors.next || errors.repeat) return again(400, errors);
      let changed: boolean;
      try {
        // The address comes from the session, not from the form, so a form can change no other
        // account's password by naming it.
        changed = await ctx.accounts.changePassword(who.email, current, next, request.ip);
      } catch (error) {
        if (error instanceof TooManyRequests) {
          reply.header('retry-after', String(error.retryAfterSeconds));
          return again(429, { current: 'Too many wrong passwords. Try again later.' });
        }
        throw error;
      }
      if (!changed) return again(400, { current: 'The current password is not right.' });
      // The entry names the account alone; neither password is written to the log.
      await ctx.log(who, 'account.password', who.email);
      // The cookie goes too, so that the redirect arrives without a session and the first route
      // shows the sign-in form with the message.
      reply.header('set-cookie', cookieHeader(SESSION_COOKIE, '', { secure: ctx.secure(request), clear: true }));
      return reply.redirect(`${ORGANISE_PATH}?done=password`, 303);
    }),
  );
}
