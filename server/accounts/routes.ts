/**
 * Login, ForgetPassword, ChangePassword, with the limits of ./limits.ts. An
 * unknown address and a wrong password get the same answer after the same work
 * (two password checks for a sign-in, one for a change), and a reset request the
 * same time whether a mail went out or not, so that neither the answer nor its
 * time tells which it was.
 *
 * Sessions end with the password: a change keeps the login token that sent it
 * (`Authorization: Bearer`) and revokes every other token of the attendee; the
 * first sign-in with a mailed password revokes all the older ones. A token is
 * issued in the transaction that finds the checked hash still stored, so that no
 * sign-in with the old password outlives a change made while it was checked.
 *
 * Each password check waits in the bounded hashing queue; past its bound the
 * answer is 503 with Retry-After, at once, and the attempt counts nothing.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINT_PREFIX } from '@contract/protocol.js';
import type { Store } from '../db/index.js';
import type { Mailer } from '../mail.js';
import { attendeeForToken, decoyHash, hashingQueue, hashPassword, hashToken, LOGIN_TOKEN_LIFETIME_MS, newPassword, newToken, verifyPassword } from '../auth.js';
import {
  adoptPendingPassword,
  deletePendingPassword,
  findAttendee,
  findPendingPassword,
  isDeviceProof,
  issueLoginToken,
  setPassword,
  setPendingPassword,
} from '../data/index.js';
import { resetMail, type MailTexts } from './mail-texts.js';
import { accountLimits, type AccountLimits } from './limits.js';
import { EMAIL, PASSWORD, bearerToken, objectBody } from '../routes/schemas.js';

export { DEFAULT_RATE_LIMITS, mergeRateLimits, type AccountLimits, type RateLimits } from './limits.js';

const MINUTE = 60_000;

/** How long a mailed password waits for its first use. */
export const PENDING_PASSWORD_MS = 60 * MINUTE;

type EmailBody = { email: string };

interface Options {
  store: Store;
  mailer: Mailer;
  clock: () => number;
  rateLimits: AccountLimits;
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

/** The answer to a refused sign-in: the same for an unknown address, a wrong password and a password changed meanwhile. */
const REFUSED = { isSuccess: false, payload: null } as const;

/**
 * The handler run with room for `hashings` in the hashing queue, taken before any query: past the
 * queue's bound, 503 with Retry-After at once, having counted nothing.
 */
function withHashingRoom<B, R>(hashings: number, handler: (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => Promise<R>) {
  return async (request: FastifyRequest<{ Body: B }>, reply: FastifyReply): Promise<R> => {
    const leave = hashingQueue.enter(hashings);
    try {
      return await handler(request, reply);
    } finally {
      leave();
    }
  };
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
    withHashingRoom(2, async (request) => {
      const { email, password } = request.body;
      const attendee = await findAttendee(db, email);
      // The phone's last token, expired or ended, proves that it signed in to this account before.
      const presented = bearerToken(request.headers.authorization);
      const proofHash = presented === undefined ? undefined : hashToken(presented);
      const deviceProof = attendee && proofHash !== undefined && (await isDeviceProof(db, attendee.id, proofHash)) ? proofHash : undefined;
      const now = clock();
      const pending = await findPendingPassword(db, attendee?.id ?? -1);
      const livePending = pending && pending.expires_at > now ? pending : undefined;
      // Strangers' failures hold the account back from unproven phones, but not a mailed password:
      // it cannot be guessed, so the attendee's own reset still gets them in.
      const check = await limits.login({ email, address: request.ip, deviceProof, livePending: livePending !== undefined });
      const mailedOnly = check.passwords === 'mailed';
      const decoy = await decoyHash();
      // The same checks whether the address is known or not.
      const [current, mailed] = await Promise.all([
        verifyPassword(password, mailedOnly ? decoy : (attendee?.password_hash ?? decoy)),
        verifyPassword(password, livePending?.password_hash ?? decoy),
      ]);
      if (pending && !livePending) await deletePendingPassword(db, pending.attendee_id);
      if (!attendee || (!current && !mailed)) return REFUSED;
      const token = newToken();
      const issue = { tokenHash: hashToken(token), now, expiredBefore: now - LOGIN_TOKEN_LIFETIME_MS, replacesProof: deviceProof };
      // Issued only against the hash still stored: a password changed meanwhile issues nothing.
      // The first use of a mailed password makes it the password and ends the older sessions.
      const issued = current
        ? await issueLoginToken(db, attendee.id, attendee.password_hash, issue)
        : await adoptPendingPassword(db, attendee.id, livePending!.password_hash, issue);
      if (!issued) return REFUSED;
      await check.succeeded();
      return { isSuccess: true, payload: { name: attendee.name, token } };
    }),
  );

  app.post<{ Body: EmailBody }>(
    ENDPOINT_PREFIX + 'ForgetPassword',
    { schema: { body: objectBody({ email: EMAIL }) } },
    withHashingRoom(1, async (request) => {
      await limits.forgetPassword(request.ip);
      const started = performance.now();
      const attendee = await findAttendee(db, request.body.email);
      const password = newPassword();
      // Hashed whether or not the address is known: the same work on both paths.
      const hash = await hashPassword(password);
      let mailedOut = false;
      if (attendee) {
        const now = clock();
        const { mailGapMs } = limits.limits.forgetPassword;
        // A second request within the gap (a double tap on Send) mails nothing: the first mail's password keeps working.
        if (!(await setPendingPassword(db, attendee.id, hash, now + PENDING_PASSWORD_MS, PENDING_PASSWORD_MS, now - mailGapMs))) {
          mailedOut = true;
        } else {
          try {
            await mailer.send(resetMail(texts, attendee, password));
            mailedOut = true;
          } catch (err) {
            request.log.error({ errorName: (err as Error).name, code: (err as { code?: unknown }).code }, 'the new password could not be mailed');
            await deletePendingPassword(db, attendee.id);
          }
          resetPace.record(performance.now() - started);
        }
      }
      await resetPace.hold(started);
      return { isSuccess: mailedOut };
    }),
  );

  app.post<{ Body: { password_old: string; password_new: string; email: string } }>(
    ENDPOINT_PREFIX + 'ChangePassword',
    { schema: { body: objectBody({ password_old: PASSWORD, password_new: { ...PASSWORD, minLength: 1 }, email: EMAIL }) } },
    withHashingRoom(2, async (request, reply) => {
      const { password_old, password_new, email } = request.body;
      const token = bearerToken(request.headers.authorization);
      const session = token === undefined ? undefined : await attendeeForToken(db, token, clock());
      // A session that has ended (or expired, or was never issued) is told apart from other refusals.
      if (token !== undefined && !session) return reply.code(401).send({ isSuccess: false });
      const attendee = await findAttendee(db, email);
      // The session's own phone: its failures are its own. The session that made the change stays signed in; every other one ends.
      const own = token !== undefined && session !== undefined && attendee?.id === session.id ? hashToken(token) : undefined;
      const check = await limits.changePassword({ email, address: request.ip, deviceProof: own });
      const decoy = await decoyHash();
      const ok = await verifyPassword(password_old, attendee?.password_hash ?? decoy);
      if (!attendee || !ok) return { isSuccess: false };
      // Set only over the hash that the old password was checked against.
      if (!(await setPassword(db, attendee.id, attendee.password_hash, await hashPassword(password_new), own))) return { isSuccess: false };
      await check.succeeded();
      return { isSuccess: true };
    }),
  );
}
