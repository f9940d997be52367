import { Injectable, inject } from '@angular/core';
import { signInReplyOf } from '@contract/protocol';
import { UserState } from '../stored/user-state';
import { BackOfficeClient } from '../wire/back-office-client';

/** The credentials of a sign-in, as typed. The password is never stored on the phone. */
export interface User {
  /** The e-mail address as typed, not trimmed and not changed in case. */
  username: string;
  password: string;
  remember: boolean;
}

/** A record with empty texts and the box unticked: the sign-in form's state when it is made. */
export function emptyUser(): User {
  return { username: '', password: '', remember: false };
}

/**
 * The sign-in service: asks the back office and stores what a sign-in yields.
 *
 * `login` resolves true once the stored `username` and `token` (and `remember`, when the box
 * was ticked) have been written, false when the back office refused the sign-in, and rejects
 * with the client's `TransportFailure` when no answer arrived or its status was an error. An
 * answer that is not JSON goes to the app's error handler and `login` never settles.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly client = inject(BackOfficeClient);
  private readonly userState = inject(UserState);

  async login(credentials: User): Promise<boolean> {
    const answer = this.client.login(credentials.username, credentials.password);
    // Stored as soon as the request is out, whatever the answer.
    const remembered = credentials.remember ? this.userState.write('remember', true) : Promise.resolve(true);
    const reply = signInReplyOf(await answer);
    // Only a missing or null payload refuses: false, 0 or the empty text sign in too.
    if (reply === undefined) return false;
    // A reply without a name or a token still signs in; the empty text stands for what is missing.
    const token = textOr(reply.token);
    // Then the phone's proof for its next sign-in, which Logout leaves.
    if ((await this.userState.write('username', textOr(reply.name))) && (await this.userState.write('token', token)) && token !== '') {
      await this.userState.write('lastToken', token);
    }
    await remembered;
    return true;
  }
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
