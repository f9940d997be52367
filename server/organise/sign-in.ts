/**
 * The organisers' sign-in and password change, with the app's own defences: the sign-in policy
 * and its limits (./accounts/limits.ts; an organiser's address is an account there as an
 * attendee's is, so that its guesses count with the app's, whichever door checks them), the
 * hashing queue (room for the hashings alone, 503 past it), and the same work and the same answer
 * for an unknown address as for a wrong password. An organiser's password is checked against the
 * organisers' accounts only: an attendee's never opens the page, and an organiser's never signs
 * in to the app.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { decoyHash, hashed, hashPassword, hashToken, newToken, verifyPassword } from '../auth.js';
import { accountLimits, type AccountLimits } from '../accounts/limits.js';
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

  return {
    /**
     * Checks an organiser's address and password; a new session's token when they are right
     * (and the password is still the one checked). Throws TooManyRequests or ServerBusy.
     */
    async signIn(email: string, password: string, address: string): Promise<{ organiser: Organiser; token: string } | undefined> {
      const organiser = await findOrganiser(db, email);
      const check = await counted.passwordCheck({ email, address, signIn: true });
      const decoy = await decoyHash();
      const right = await hashed(() => check.count(), 1, () => verifyPassword(password, organiser?.password_hash ?? decoy));
      if (!organiser || !right) return undefined;
      const token = newToken();
      if (!(await startSession(db, organiser.id, organiser.password_hash, hashToken(token), clock(), IDLE_MS))) return undefined;
      await check.succeeded();
      return { organiser, token };
    },

    /**
     * Changes the organiser's password when `current` is right; every session of the organiser
     * ends, this one too. False for a wrong current password. Throws TooManyRequests or ServerBusy.
     */
    async changePassword(email: string, current: string, next: string, address: string): Promise<boolean> {
      const organiser = await findOrganiser(db, email);
      const check = await counted.passwordCheck({ email, address, signIn: false });
      const decoy = await decoyHash();
      const newHash = await hashed(() => check.count(), 2, async () => {
        const right = await verifyPassword(current, organiser?.password_hash ?? decoy);
        return right && organiser ? hashPassword(next) : undefined;
      });
      if (!organiser || newHash === undefined) return false;
      if (!(await setOrganiserPassword(db, organiser.id, organiser.password_hash, newHash))) return false;
      await check.succeeded();
      return true;
    },
  };
}

export type OrganiserAccounts = ReturnType<typeof organiserAccounts>;
