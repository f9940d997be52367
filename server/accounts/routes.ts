/**
 * Login, ForgetPassword, ChangePassword, under the sign-in policy (./sign-in-policy.ts) and its
 * limits (./limits.ts). An unknown address and a wrong password get the same answer after the
 * same work (one password check), and a reset request the same time whether a mail went out or
 * not.
 *
 * Sessions end with the password: a change keeps the login token that sent it
 * (`Authorization: Bearer`) and ends every other session of the attendee, with its phone's proof
 * and its calendar feeds; the first sign-in with a mailed password ends them all. A token is
 * issued in the transaction that finds the checked hash still stored, so that no sign-in with the
 * old password outlives a change made while it was checked.
 *
 * A mailed password is random: it is found by its SHA-256, with no hashing, and gets in past every
 * limit. Every other check takes room in the bounded hashing queue for its hashings alone (none of
 * the queries, and never a mail): past its bound the answer is 503 with Retry-After, at once, and
 * the attempt counts nothing.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { ENDPOINT_PREFIX } from '@contract/protocol.js';
import type { Store } from '../db/index.js';
import type { Mailer } from '../mail.js';
import { attendeeForToken, decoyHash, hashed, hashingQueue, hashPassword, hashToken, LOGIN_TOKEN_LIFETIME_MS, newPassword, newToken, verifyPassword } from '../auth.js';
import {
  addPendingPassword,
  adoptPendingPassword,
  deletePendingPassword,
  findAttendee,
  isDeviceProof,
  issueLoginToken,
  livePendingPassword,
  pendingPasswords,
  setPassword,
} from '../data/index.js';
import { resetMail, type MailTexts } from './mail-texts.js';
import { accountLimits, type AccountLimits } from './limits.js';
import { EMAIL, PASSWORD, bearerToken, objectBody } from '../routes/schemas.js';

export { DEFAULT_RATE_LIMITS, mergeRateLimits, type AccountLimits, type RateLimits } from './limits.js';

const MINUTE = 60_000;

/** How long a mailed password waits for its first use. */
export const PENDING_PASSWORD_MS = 60 * MINUTE;

/** A mailed password is found by the SHA-256 of its text, as a login token is. */
const secretHashOf = hashToken;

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

export async function accountRoutes(app: FastifyInstance, { store, mailer, clock, rateLimits, texts }: Options) {
  const { db } = store;
  const limits = accountLimits(db, clock, rateLimits);
  const resetPace = new ReplyPace();
  // Made before the first sign-in, so that the first unknown address takes no longer than the others.
  const decoy = await decoyHash();

  app.post<{ Body: { email: string; password: string } }>(
    ENDPOINT_PREFIX + 'Login',
    { schema: { body: objectBody({ email: EMAIL, password: PASSWORD }) } },
    async (request) => {
      const { email, password } = request.body;
      const now = clock();
      const attendee = await findAttendee(db, email);
      // The phone's last token, expired or ended, proves that it signed in to this account with the current password.
      const presented = bearerToken(request.headers.authorization);
      const proofHash = presented === undefined ? undefined : hashToken(presented);
      const proof = attendee && proofHash !== undefined && (await isDeviceProof(db, attendee.id, proofHash)) ? proofHash : undefined;
      const mailedHash = secretHashOf(password);
      const mailed = attendee !== undefined && (await livePendingPassword(db, attendee.id, mailedHash, now)) !== undefined;
      const check = await limits.passwordCheck({ email, address: request.ip, proof, signIn: true, mailed });
      const token = newToken();
      const issue = { tokenHash: hashToken(token), now, expiredBefore: now - LOGIN_TOKEN_LIFETIME_MS, replacesProof: proof };
      if (check.decision.kind === 'mailed password') {
        // Its first use makes it the password and ends every older session (a change meanwhile wins).
        if (!(await adoptPendingPassword(db, attendee!.id, mailedHash, issue))) return REFUSED;
        return { isSuccess: true, payload: { name: attendee!.name, token } };
      }
      // The same check whether the address is known or not.
      const right = await hashed(() => check.count(), 1, () => verifyPassword(password, attendee?.password_hash ?? decoy));
      if (!attendee || !right) return REFUSED;
      // Issued only against the hash still stored: a password changed meanwhile issues nothing.
      if (!(await issueLoginToken(db, attendee.id, attendee.password_hash, issue))) return REFUSED;
      await check.succeeded();
      return { isSuccess: true, payload: { name: attendee.name, token } };
    },
  );

  app.post<{ Body: EmailBody }>(ENDPOINT_PREFIX + 'ForgetPassword', { schema: { body: objectBody({ email: EMAIL }) } }, async (request) => {
    const { email } = request.body;
    const uncountReset = await limits.countReset(email, request.ip);
    const started = performance.now();
    const attendee = await findAttendee(db, email);
    // An address that is no attendee is answered so; its time is held to the others' all the same.
    let mailedOut = false;
    if (attendee) {
      const { mailGapMs } = limits.limits.resets;
      const gap = { lifetimeMs: PENDING_PASSWORD_MS, gapMs: mailGapMs };
      const since = clock() - mailGapMs;
      // A second request within the gap (a double tap on Send) mails nothing: the first mail's password keeps working.
      if ((await pendingPasswords(db, attendee.id, clock())).some((p) => p.mailed_at > since)) mailedOut = true;
      else {
        const password = newPassword();
        let leave: () => void;
        try {
          leave = hashingQueue.enter(1);
        } catch (busy) {
          // Told to come back: this request counts nothing.
          await uncountReset();
          throw busy;
        }
        let passwordHash: string;
        try {
          passwordHash = await hashPassword(password);
        } finally {
          leave();
        }
        const secretHash = secretHashOf(password);
        // The earlier mails' passwords go on working beside the new one.
        if (!(await addPendingPassword(db, attendee.id, { secretHash, passwordHash }, clock(), gap))) mailedOut = true;
        else {
          try {
            await mailer.send(resetMail(texts, attendee, password));
            mailedOut = true;
          } catch (err) {
            request.log.error({ errorName: (err as Error).name, code: (err as { code?: unknown }).code }, 'the new password could not be mailed');
            await deletePendingPassword(db, secretHash);
          }
          resetPace.record(performance.now() - started);
        }
      }
    }
    await resetPace.hold(started);
    return { isSuccess: mailedOut };
  });

  app.post<{ Body: { password_old: string; password_new: string; email: string } }>(
    ENDPOINT_PREFIX + 'ChangePassword',
    { schema: { body: objectBody({ password_old: PASSWORD, password_new: { ...PASSWORD, minLength: 1 }, email: EMAIL }) } },
    async (request, reply) => {
      const { password_old, password_new, email } = request.body;
      const token = bearerToken(request.headers.authorization);
      const session = token === undefined ? undefined : await attendeeForToken(db, token, clock());
      // A session that has ended (or expired, or was never issued) is told apart from other refusals.
      if (token !== undefined && !session) return reply.code(401).send({ isSuccess: false });
      const attendee = await findAttendee(db, email);
      // The session's own phone: its failures are its own. The session that made the change stays signed in; every other one ends.
      const own = token !== undefined && session !== undefined && attendee?.id === session.id ? hashToken(token) : undefined;
      // Counted with the sign-ins: one account's guesses, whichever endpoint checks them.
      const check = await limits.passwordCheck({ email, address: request.ip, proof: own, signIn: false });
      const newHash = await hashed(() => check.count(), 2, async () => {
        const right = await verifyPassword(password_old, attendee?.password_hash ?? decoy);
        return right && attendee ? hashPassword(password_new) : undefined;
      });
      if (!attendee || newHash === undefined) return { isSuccess: false };
      // Set only over the hash that the old password was checked against.
      if (!(await setPassword(db, attendee.id, attendee.password_hash, newHash, own))) return { isSuccess: false };
      await check.succeeded();
      return { isSuccess: true };
    },
  );
}
