/**
 * The app's client of the back office: one POST per call, nothing cached, except that identical
 * list reads share the one in flight (below).
 *
 * How a caller sees the outcome of a request:
 * - The returned Promise resolves with the parsed answer when the back office answered with a
 *   success status (2xx) and a JSON body. List calls resolve with the answer's `payload` array,
 *   or with `undefined` when the answer has none: the caller drops such an answer. The other
 *   calls resolve with the parsed answer as it came (`unknown`): read it with `isSuccess` and
 *   friends from the protocol module.
 * - It rejects with a `TransportFailure` when no answer arrived or its status is an error: that
 *   is the caller's failure path.
 * - An answer whose body is not JSON is reported to the app's `ErrorHandler`, and the Promise
 *   never settles: the caller does nothing more with it. A read takes `onNotJson`, called
 *   then, for a screen that must still settle what waits for the answer (a placeholder) or say it.
 *
 * So a screen writes `client.getAgenda().then(onSuccess, onFailure)`.
 */
import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { UserState } from '../stored/user-state';
import {
  AUTHORIZATION_HEADER,
  AgendaItem,
  ENDPOINT_PREFIX,
  Endpoint,
  ListEndpoint,
  NotificationItem,
  SessionId,
  SpeakerItem,
  bearer,
  breakoutSurveyAddress,
  changePasswordBody,
  endpointAddress,
  eventEvaluationAddress,
  forgetPasswordBody,
  listPayload,
  listRequestBody,
  loginBody,
  updateFavAgendaBody,
} from '@contract/protocol';
import { CALENDAR_FEED_ENDPOINT, type CalendarFeedBody } from '@contract/calendar-feed-endpoint';

/** The seven endpoints, and the one that hands out the calendar feed's address. */
type AnyEndpoint = Endpoint | typeof CALENDAR_FEED_ENDPOINT;

/** The part of `fetch` that the client uses; unit tests pass a fake. */
export type Transport = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; credentials: 'omit' },
) => Promise<{ ok: boolean; status: number; headers?: { get(name: string): string | null }; text(): Promise<string> }>;

export const TRANSPORT = new InjectionToken<Transport>('back-office transport', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, init),
});

export const TEXT_BODY_TYPE = 'text/plain;charset=UTF-8';
export const JSON_BODY_TYPE = 'application/json';

/**
 * No answer, or an answer with an error status (`status` is 0 when none arrived).
 * `retryAfter` is the answer's `Retry-After` header as it came, when it gave one (a limit's 429, a
 * busy 503): read it with `retryAfterSeconds` (failures.ts).
 */
export class TransportFailure extends Error {
  constructor(
    readonly endpoint: AnyEndpoint,
    readonly status: number,
    readonly retryAfter?: string | null,
  ) {
    super(status === 0 ? `${endpoint}: no answer` : `${endpoint}: answered with status ${status}`);
    this.name = 'TransportFailure';
  }
}

/** An answer with a success status whose body is not JSON; reported to the app's error handler. */
export class NotJsonAnswer extends Error {
  constructor(readonly endpoint: AnyEndpoint) {
    super(`${endpoint}: the answer is not JSON`);
    this.name = 'NotJsonAnswer';
  }
}

@Injectable({ providedIn: 'root' })
export class BackOfficeClient {
  private readonly transport = inject(TRANSPORT);
  private readonly settings = inject(CONFERENCE_SETTINGS);
  private readonly errors = inject(ErrorHandler);
  private readonly userState = inject(UserState);

  getAgenda(onNotJson?: () => void): Promise<AgendaItem[] | undefined> {
    return this.list<AgendaItem>('GetAgenda', onNotJson);
  }

  getSpeaker(onNotJson?: () => void): Promise<SpeakerItem[] | undefined> {
    return this.list<SpeakerItem>('GetSpeaker', onNotJson);
  }

  getNotification(onNotJson?: () => void): Promise<NotificationItem[] | undefined> {
    return this.list<NotificationItem>('GetNotification', onNotJson);
  }

  /**
   * Carries the stored login token as `Authorization: Bearer <token>` (no header when none is
   * stored). The requests reach the transport in the order of the calls, however the token
   * reads complete: each waits for the one called before it to have been sent.
   */
  updateFavAgenda(addFav: SessionId[], deleteFav: SessionId[], email: unknown, onNotJson?: () => void): Promise<unknown> {
    const body = JSON.stringify(updateFavAgendaBody(addFav, deleteFav, email));
    const token = this.tokenHeader();
    const turn = this.favouritesSent.then(() => token);
    const sent = turn.then((headers) => this.send('UpdateFavAgenda', body, JSON_BODY_TYPE, headers, onNotJson));
    this.favouritesSent = turn.then(() => undefined);
    return sent;
  }

  /** The stored login token as the Authorization header; none when no token is stored (the back office then refuses or ends every session). */
  private async tokenHeader(): Promise<Record<string, string>> {
    try {
      return { [AUTHORIZATION_HEADER]: bearer(await this.userState.read('token')) };
    } catch {
      return {};
    }
  }

  /** Settles once the last UpdateFavAgenda called so far has been handed to the transport. */
  private favouritesSent: Promise<void> = Promise.resolve();

  /**
   * Carries this phone's last login token (`lastToken`, kept after Logout) as `Authorization:
   * Bearer <token>`, expired or not: it proves that the phone signed in before, so that other
   * people's failed sign-ins do not hold it back. No header when none is stored.
   */
  async login(email: string, password: string): Promise<unknown> {
    let headers: Record<string, string> = {};
    try {
      headers = { [AUTHORIZATION_HEADER]: bearer(await this.userState.read('lastToken')) };
    } catch {
      // Never signed in on this phone.
    }
    return this.send('Login', JSON.stringify(loginBody(email, password)), JSON_BODY_TYPE, headers);
  }

  forgetPassword(email: string): Promise<unknown> {
    return this.send('ForgetPassword', JSON.stringify(forgetPasswordBody(email)), JSON_BODY_TYPE);
  }

  /**
   * Carries the stored login token as `Authorization: Bearer <token>`, as UpdateFavAgenda does: the
   * back office keeps this session and ends every other one of the attendee.
   */
  async changePassword(password_old: string, password_new: string, email: unknown): Promise<unknown> {
    return this.send('ChangePassword', JSON.stringify(changePasswordBody(password_old, password_new, email)), JSON_BODY_TYPE, await this.tokenHeader());
  }

  /**
   * The address of the signed-in attendee's calendar feed, carrying the stored login token as
   * `Authorization: Bearer <token>`; `renew` ends every earlier address. Read the answer with `feedAddressOf`.
   */
  async calendarFeed(renew: boolean): Promise<unknown> {
    const body: CalendarFeedBody = { renew };
    return this.send(CALENDAR_FEED_ENDPOINT, JSON.stringify(body), JSON_BODY_TYPE, await this.tokenHeader());
  }

  /** The breakout evaluation page for a login token. */
  breakoutSurveyAddress(token: string): string {
    return breakoutSurveyAddress(this.settings.backOfficeBase, token);
  }

  /** The event evaluation page for a login token. */
  eventEvaluationAddress(token: string): string {
    return eventEvaluationAddress(this.settings.backOfficeBase, this.settings.eventEvaluationId, token);
  }

  /**
   * A list read that starts while the same read is in flight shares its answer: one request, one
   * outcome for every caller (each gets its own array). A read that starts once the answer has
   * come asks again, so that every rebuild reads fresh data.
   */
  private list<T>(endpoint: ListEndpoint, onNotJson?: () => void): Promise<T[] | undefined> {
    let read = this.listsInFlight.get(endpoint);
    if (!read) {
      const notJsonCallers: Array<() => void> = [];
      const over = () => {
        if (this.listsInFlight.get(endpoint) === read) this.listsInFlight.delete(endpoint);
      };
      const answer = this.send(endpoint, listRequestBody(this.settings.clientToken), TEXT_BODY_TYPE, {}, () => {
        over();
        for (const caller of notJsonCallers) caller();
      });
      read = { answer, notJsonCallers };
      this.listsInFlight.set(endpoint, read);
      answer.then(over, over);
    }
    if (onNotJson) read.notJsonCallers.push(onNotJson);
    return read.answer.then((answer) => {
      const payload = listPayload<T>(answer);
      return payload && [...payload];
    });
  }

  private readonly listsInFlight = new Map<ListEndpoint, { answer: Promise<unknown>; notJsonCallers: Array<() => void> }>();

  private async send(endpoint: AnyEndpoint, body: string, contentType: string, extra: Record<string, string> = {}, onNotJson?: () => void): Promise<unknown> {
    const url = endpoint === CALENDAR_FEED_ENDPOINT ? this.settings.backOfficeBase + ENDPOINT_PREFIX + endpoint : endpointAddress(this.settings.backOfficeBase, endpoint);
    let text: string;
    try {
      const answer = await this.transport(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType, ...extra },
        body,
        credentials: 'omit',
      });
      if (!answer.ok) throw new TransportFailure(endpoint, answer.status, answer.headers?.get('Retry-After'));
      text = await answer.text();
    } catch (error) {
      throw error instanceof TransportFailure ? error : new TransportFailure(endpoint, 0);
    }
    try {
      return JSON.parse(text);
    } catch {
      this.errors.handleError(new NotJsonAnswer(endpoint));
      onNotJson?.();
      return new Promise<never>(() => {});
    }
  }
}
