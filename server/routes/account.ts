/**
 * Login, ForgetPassword, ChangePassword. Each is rate-limited per account and
 * per client address; an unknown address and a wrong password get the same
 * answer after the same work (two password checks for a sign-in, one for a
 * change), so that neither the answer nor its time tells which it was.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINT_PREFIX } from '../../src/backoffice/protocol.js';
import type { Store } from '../db/index.js';
import type { Mailer } from '../mail.js';
import { decoyHash, hashPassword, hashToken, newPassword, newToken, verifyPassword } from '../auth.js';
import {
  adoptPendingPassword,
  deletePendingPassword,
  emailKey,
  findAttendee,
  findPendingPassword,
  setPassword,
  setPendingPassword,
  storeLoginToken,
} from '../data/index.js';
import { EMAIL, PASSWORD, objectBody } from './schemas.js';

export interface Limit {
  /** Requests allowed per account (the e-mail address given, known or not) in one window. */
  perAccount: number;
  /** Requests allowed per client address in one window. */
  perAddress: number;
  windowMs: number;
}

export interface RateLimits {
  login: Limit;
  forgetPassword: Limit;
  changePassword: Limit;
}

const MINUTE = 60_000;

/** Per address generously: a conference hall's phones often share one public address. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { perAccount: 10, perAddress: 300, windowMs: 15 * MINUTE },
  forgetPassword: { perAccount: 3, perAddress: 60, windowMs: 60 * MINUTE },
  changePassword: { perAccount: 10, perAddress: 100, windowMs: 15 * MINUTE },
};

/** How long a mailed password waits for its first use. */
export const PENDING_PASSWORD_MS = 60 * MINUTE;

export const RESET_SUBJECT = 'Quorvane Orrivale 2018: Password Reset';

export function resetMailText(name: string, password: string): string {
  return [
    `Hello ${name},`,
    '',
    'You asked for a new password for the Quorvane Orrivale 2018 app. Your new password is:',
    '',
    `    ${password}`,
    '',
    'Sign in to the app with it within the next hour. Until you first use it, your current',
    'password keeps working; once you have signed in with the new one, it replaces the old one.',
    '',
    'If you did not ask for a new password, you can ignore this mail.',
  ].join('\n');
}

interface Options {
  store: Store;
  mailer: Mailer;
  clock: () => number;
  rateLimits: RateLimits;
}

type EmailBody = { email: string };

class TooManyRequests extends Error {
  statusCode = 429;
  code = 'TOO_MANY_REQUESTS';
  constructor(readonly retryAfterSeconds: number) {
    super('Too many requests; try again later.');
  }
}

export async function accountRoutes(app: FastifyInstance, { store, mailer, clock, rateLimits }: Options) {
  const { db } = store;
  // Made before the first sign-in, so that the first unknown address takes no longer than the others.
  await decoyHash();

  /** Counts the request against both its address and its account; over either limit: 429. */
  function limited(name: string, limit: Limit) {
    const byAddress = app.createRateLimit({ max: limit.perAddress, timeWindow: limit.windowMs, keyGenerator: (req) => `${name}:address:${req.ip}` });
    const byAccount = app.createRateLimit({
      max: limit.perAccount,
      timeWindow: limit.windowMs,
      keyGenerator: (req) => `${name}:account:${emailKey((req.body as EmailBody).email)}`,
    });
    return async (request: FastifyRequest) => {
      const results = [await byAddress(request), await byAccount(request)];
      const over = results.filter((r) => !r.isAllowed && r.isExceeded);
      if (over.length > 0) throw new TooManyRequests(Math.max(...over.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds))));
    };
  }

  app.post<{ Body: { email: string; password: string } }>(
    ENDPOINT_PREFIX + 'Login',
    { schema: { body: objectBody({ email: EMAIL, password: PASSWORD }) }, preHandler: limited('Login', rateLimits.login) },
    async (request) => {
      const { email, password } = request.body;
      const now = clock();
      const attendee = await findAttendee(db, email);
      // The same queries and checks whether the address is known or not.
      const pending = await findPendingPassword(db, attendee?.id ?? -1);
      const livePending = pending && pending.expires_at > now ? pending : undefined;
      const decoy = await decoyHash();
      const [current, mailed] = await Promise.all([
        verifyPassword(password, attendee?.password_hash ?? decoy),
        verifyPassword(password, livePending?.password_hash ?? decoy),
      ]);
      if (pending && !livePending) await deletePendingPassword(db, pending.attendee_id);
      if (!attendee || (!current && !mailed)) return { isSuccess: false, payload: null };
      if (mailed && !current && livePending) await adoptPendingPassword(db, attendee.id, livePending.password_hash);
      const token = newToken();
      await storeLoginToken(db, attendee.id, hashToken(token), now);
      return { isSuccess: true, payload: { name: attendee.name, token } };
    },
  );

  app.post<{ Body: EmailBody }>(
    ENDPOINT_PREFIX + 'ForgetPassword',
    { schema: { body: objectBody({ email: EMAIL }) }, preHandler: limited('ForgetPassword', rateLimits.forgetPassword) },
    async (request) => {
      const attendee = await findAttendee(db, request.body.email);
      if (!attendee) return { isSuccess: false };
      const password = newPassword();
      await setPendingPassword(db, attendee.id, await hashPassword(password), clock() + PENDING_PASSWORD_MS);
      try {
        await mailer.send({ to: attendee.email, subject: RESET_SUBJECT, text: resetMailText(attendee.name, password) });
      } catch (err) {
        request.log.error({ errorName: (err as Error).name, code: (err as { code?: unknown }).code }, 'the new password could not be mailed');
        await deletePendingPassword(db, attendee.id);
        return { isSuccess: false };
      }
      return { isSuccess: true };
    },
  );

  app.post<{ Body: { password_old: string; password_new: string; email: string } }>(
    ENDPOINT_PREFIX + 'ChangePassword',
    {
      schema: { body: objectBody({ password_old: PASSWORD, password_new: { ...PASSWORD, minLength: 1 }, email: EMAIL }) },
      preHandler: limited('ChangePassword', rateLimits.changePassword),
    },
    async (request) => {
      const { password_old, password_new, email } = request.body;
      const attendee = await findAttendee(db, email);
      const ok = await verifyPassword(password_old, attendee?.password_hash ?? (await decoyHash()));
      if (!attendee || !ok) return { isSuccess: false };
      await setPassword(db, attendee.id, await hashPassword(password_new));
      return { isSuccess: true };
    },
  );
}
