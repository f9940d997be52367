/**
 * Login, ForgetPassword, ChangePassword, with the limits of ./limits.ts. An
 * unknown address and a wrong password get the same answer after the same work
 * (two password checks for a sign-in, one for a change), and a reset request the
 * same time whether a mail went out or not, so that neither the answer nor its
 * time tells which it was.
 *
 * Sessions end with the password: a change keeps the login token that sent it
 * (`Authorization: Bearer`) and revokes every other token of the attendee; the
 * first sign-in with a mailed password revokes all the older ones.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { ENDPOINT_PREFIX } from '@contract/protocol.js';
import type { Store } from '../db/index.js';
import { resetMail, type Mailer, type MailTexts } from '../mail.js';
import { attendeeForToken, decoyHash, hashPassword, hashToken, LOGIN_TOKEN_LIFETIME_MS, newPassword, newToken, verifyPassword } from '../auth.js';
import {
  adoptPendingPassword,
  deletePendingPassword,
  findAttendee,
  findPendingPassword,
  setPassword,
  setPendingPassword,
  issueLoginToken,
} from '../data/index.js';
import { accountLimits, type RateLimits } from './limits.js';
import { EMAIL, PASSWORD, bearerToken, objectBody } from './schemas.js';

export { DEFAULT_RATE_LIMITS, type RateLimits } from './limits.js';

const MINUTE = 60_000;

/** How long a mailed password waits for its first use. */
export const PENDING_PASSWORD_MS = 60 * MINUTE;

type EmailBody = { email: string };

interface Options {
  store: Store;
  mailer: Mailer;
  clock: () => number;
  rateLimits: RateLimits;
  texts: MailTexts;
}

/**
 * How long a reset answer takes: the 90th percentile of the recent requests that mailed a
 * password (hashing, storing, mailing), and at least `floorMs`. Every answer, mail or none,
 * is held until then.
 */
export class ReplyPace {
  private recent: number[] = [];
  constructor(
    private readonly floorMs = 100,
    private readonly keep = 20,
  ) {}

  record(ms: number): void {
    this.recent.push(ms);
    if (this.recent.length > this.keep) this.recent.shift();
  }

  targetMs(): number {
    const sorted = [...this.recent].sort((a, b) => a - b);
    const p90 = sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))];
    return Math.max(this.floorMs, p90);
  }

  /** Waits until `targetMs` has passed since `started` (performance.now()). */
  async hold(started: number): Promise<void> {
    const left = this.targetMs() - (performance.now() - started);
    if (left > 0) await sleep(left);
  }
}

export async function accountRoutes(app: FastifyInstance, { store, mailer, clock, rateLimits, texts }: Options) {
  const { db } = store;
  const limits = accountLimits(db, clock, rateLimits);
  const resetPace = new ReplyPace();
  // Made before the first sign-in, so that the first unknown address takes no longer than the others.
  await decoyHash();

  app.post<{ Body: { email: string; password: string } }>(
    ENDPOINT_PREFIX + 'Login',
    { schema: { body: objectBody({ email: EMAIL, password: PASSWORD }) } },
    async (request) => {
      const { email, password } = request.body;
      const limit = await limits.login(email, request.ip);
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
      await limit.succeeded();
      // The first use of a mailed password makes it the password and ends the older sessions.
      if (mailed && !current && livePending) await adoptPendingPassword(db, attendee.id, livePending.password_hash);
      const token = newToken();
      await issueLoginToken(db, attendee.id, hashToken(token), now, now - LOGIN_TOKEN_LIFETIME_MS);
      return { isSuccess: true, payload: { name: attendee.name, token } };
    },
  );

  app.post<{ Body: EmailBody }>(
    ENDPOINT_PREFIX + 'ForgetPassword',
    { schema: { body: objectBody({ email: EMAIL }) } },
    async (request) => {
      await limits.forgetPassword(request.body.email, request.ip);
      const started = performance.now();
      const attendee = await findAttendee(db, request.body.email);
      const password = newPassword();
      // Hashed whether or not the address is known: the same work on both paths.
      const hash = await hashPassword(password);
      let mailedOut = false;
      if (attendee) {
        await setPendingPassword(db, attendee.id, hash, clock() + PENDING_PASSWORD_MS);
        try {
          await mailer.send(resetMail(texts, attendee, password));
          mailedOut = true;
        } catch (err) {
          request.log.error({ errorName: (err as Error).name, code: (err as { code?: unknown }).code }, 'the new password could not be mailed');
          await deletePendingPassword(db, attendee.id);
        }
        resetPace.record(performance.now() - started);
      }
      await resetPace.hold(started);
      return { isSuccess: mailedOut };
    },
  );

  app.post<{ Body: { password_old: string; password_new: string; email: string } }>(
    ENDPOINT_PREFIX + 'ChangePassword',
    { schema: { body: objectBody({ password_old: PASSWORD, password_new: { ...PASSWORD, minLength: 1 }, email: EMAIL }) } },
    async (request) => {
      const { password_old, password_new, email } = request.body;
      const limit = await limits.changePassword(email, request.ip);
      const attendee = await findAttendee(db, email);
      const ok = await verifyPassword(password_old, attendee?.password_hash ?? (await decoyHash()));
      if (!attendee || !ok) return { isSuccess: false };
      await limit.succeeded();
      // The session that made the change stays signed in; every other one ends.
      const token = bearerToken(request.headers.authorization);
      const own = token !== undefined && (await attendeeForToken(db, token, clock()))?.id === attendee.id;
      await setPassword(db, attendee.id, await hashPassword(password_new), own ? hashToken(token) : undefined);
      return { isSuccess: true };
    },
  );
}
