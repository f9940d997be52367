/**
 * The organisers' sign-in and password change, with the app's own defences: the limits of the
 * account endpoints (failures counted per account and per address, in the database), the
 * hashing queue (room taken on arrival, 503 past it), and the same work and the same answer for
 * an unknown address as for a wrong password. An organiser's password is checked against the
 * organisers' accounts only: an attendee's never opens the page, and an organiser's never
 * signs in to the app.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { decoyHash, hashingQueue, hashPassword, hashToken, newToken, verifyPassword } from '../auth.js';
import { accountLimits, type AccountLimits } from '../routes/limits.js';
import { findOrganiser, setOrganiserPassword, startSession, type Organiser } from './store.js';
import { IDLE_MS } from './guard.js';

/** The shortest password an organiser may choose: the page can change the whole conference. */
export const ORGANISER_PASSWORD_MIN = 12;
/** The longest that is hashed (as the app's endpoints bound theirs). */
export const PASSWORD_MAX = 1024;

/** What is wrong with a new organiser's password ("must have ..."), or undefined. */
export function newPasswordProblem(password: string): string | undefined {
  if ([...password].length < ORGANISER_PASSWORD_MIN) return `must have at least ${ORGANISER_PASSWORD_MIN} characters`;
  if (password.length > PASSWORD_MAX) return `must have at most ${PASSWORD_MAX} characters`;
  return undefined;
}

export function organiserAccounts(db: Kysely<Database>, clock: () => number, limits: AccountLimits) {
  const counted = accountLimits(db, clock, limits);

  /** The room of `hashings` password hashings in the queue, taken before any query (ServerBusy past it). */
  async function withHashingRoom<T>(hashings: number, work: () => Promise<T>): Promise<T> {
    const leave = hashingQueue.enter(hashings);
    try {
      return await work();
    } finally {
      leave();
    }
  }

  return {
    /**
     * Checks an organiser's address and password; a new session's token when they are right
     * (and the password is still the one checked). Throws TooManyRequests or ServerBusy.
     */
    signIn: (email: string, password: string, address: string): Promise<{ organiser: Organiser; token: string } | undefined> =>
      withHashingRoom(1, async () => {
        const organiser = await findOrganiser(db, email);
        const check = await counted.login({ email, address });
        const ok = await verifyPassword(password, organiser?.password_hash ?? (await decoyHash()));
        if (!organiser || !ok) return undefined;
        const token = newToken();
        if (!(await startSession(db, organiser.id, organiser.password_hash, hashToken(token), clock(), IDLE_MS))) return undefined;
        await check.succeeded();
        return { organiser, token };
      }),

    /**
     * Changes the organiser's password when `current` is right; every session of the organiser
     * ends, this one too. False for a wrong current password. Throws TooManyRequests or ServerBusy.
     */
    changePassword: (email: string, current: string, next: string, address: string): Promise<boolean> =>
      withHashingRoom(2, async () => {
        const organiser = await findOrganiser(db, email);
        const check = await counted.changePassword({ email, address });
        const ok = await verifyPassword(current, organiser?.password_hash ?? (await decoyHash()));
        if (!organiser || !ok) return false;
        if (!(await setOrganiserPassword(db, organiser.id, organiser.password_hash, await hashPassword(next)))) return false;
        await check.succeeded();
        return true;
      }),
  };
}

export type OrganiserAccounts = ReturnType<typeof organiserAccounts>;
