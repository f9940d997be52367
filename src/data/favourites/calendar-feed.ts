import { Injectable, inject } from '@angular/core';
import { feedAddressOf } from '@contract/calendar-feed';
import { injectOnBackOffice } from '../../core/back-office-address';
import { BackOfficeClient, TransportFailure } from '../wire/back-office-client';
import { CREDENTIAL_STORE } from '../stored/key-value-store';
import { UserState } from '../stored/user-state';

/** Where the phone keeps its feed address (a secret: with the credentials), with the attendee and the session it belongs to. */
export const KEPT_FEED_KEY = 'calendarFeed';

/**
 * Why no address came: the session ended (sign in again), or the back office could not be
 * reached or refused; `transport` is the request's failure when it failed at the transport.
 */
export class FeedAddressFailure extends Error {
  constructor(
    readonly reason: 'session ended' | 'failed',
    readonly transport?: TransportFailure,
  ) {
    super(`calendar feed address: ${reason}`);
    this.name = 'FeedAddressFailure';
  }
}

/**
 * The signed-in attendee's calendar feed address. The back office keeps only a hash of its
 * secret, so the phone keeps the address it was given (for the attendee and the session it was
 * given to: a feed ends with its session) and asks for one only when it has none for this
 * session, or to renew it, which ends every earlier address.
 */
@Injectable({ providedIn: 'root' })
export class CalendarFeed {
  private readonly client = inject(BackOfficeClient);
  private readonly userState = inject(UserState);
  private readonly store = inject(CREDENTIAL_STORE);
  /** The back office writes the address on its settings' origin; the app may talk to it under another. */
  private readonly onBackOffice = injectOnBackOffice();

  async address(renew = false): Promise<string> {
    const email = await this.userState.read('email').catch(() => undefined);
    const token = await this.userState.read('token').catch(() => undefined);
    if (!renew) {
      const kept = await this.kept();
      if (kept && email !== undefined && kept.email === email && token !== undefined && kept.token === token) return kept.address;
    }
    let answer: unknown;
    try {
      answer = await this.client.calendarFeed(renew);
    } catch (error) {
      const transport = error instanceof TransportFailure ? error : undefined;
      throw new FeedAddressFailure(transport?.status === 401 ? 'session ended' : 'failed', transport);
    }
    const given = feedAddressOf(answer);
    if (!given) throw new FeedAddressFailure('failed');
    const address = this.onBackOffice(given);
    try {
      await this.store.set(KEPT_FEED_KEY, JSON.stringify({ email, token, address }));
    } catch {
      // Not kept: the next time asks for an address again.
    }
    return address;
  }

  private async kept(): Promise<{ email: unknown; token: unknown; address: string } | undefined> {
    try {
      const value = JSON.parse((await this.store.get(KEPT_FEED_KEY)) ?? 'null') as { email?: unknown; token?: unknown; address?: unknown } | null;
      return value && typeof value.address === 'string' ? { email: value.email, token: value.token, address: value.address } : undefined;
    } catch {
      return undefined;
    }
  }
}
