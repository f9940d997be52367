import { Injectable, inject, signal } from '@angular/core';
import { AppReload } from '../../platform/app-life';
import { KeptAnswers } from '../kept/kept-answers';
import { PLAIN_STORE } from '../stored/key-value-store';
import { UserState } from '../stored/user-state';

/** Set in the plain store while the app restarts because the session ended; read once at start-up. */
export const SESSION_ENDED_KEY = 'session-ended';

/**
 * The end of a session that the back office no longer accepts (the password changed on another
 * phone, a mailed password used, a token past its time): the attendee is signed out as Logout
 * does (null under `username`, the e-mail address kept for the sign-in form, the kept favourites
 * forgotten) and the app starts again on the sign-in screen, which says why.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly userState = inject(UserState);
  private readonly kept = inject(KeptAnswers);
  private readonly store = inject(PLAIN_STORE);
  private readonly appReload = inject(AppReload);
  private ending = false;

  /** The app started again because the session ended: the sign-in screen says so. */
  readonly ended = signal(false);

  /**
   * Logout: stores null under `username` and forgets the attendee's kept favourites, then reloads
   * the app, whether the writes succeeded or not (a failure is logged).
   */
  async logout(): Promise<void> {
    await this.signOut();
    this.appReload.reload();
  }

  /** Signs out and starts again on the sign-in screen; once, however many requests found the session ended. */
  async end(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    await this.signOut();
    try {
      await this.store.set(SESSION_ENDED_KEY, 'true');
    } catch (error) {
      console.error('Orrivale: could not note the ended session:', error instanceof Error ? error.message : error);
    }
    this.appReload.reload();
  }

  private async signOut(): Promise<void> {
    await this.userState.write('username', null);
    await this.kept.forgetAttendee();
  }

  /** At start-up: whether this start follows an ended session (told once: the note is cleared). */
  async startedAfterEnd(): Promise<boolean> {
    let noted: string | undefined;
    try {
      noted = await this.store.get(SESSION_ENDED_KEY);
      if (noted === 'true') await this.store.set(SESSION_ENDED_KEY, 'false');
    } catch {
      return false;
    }
    if (noted !== 'true') return false;
    this.ended.set(true);
    return true;
  }
}
