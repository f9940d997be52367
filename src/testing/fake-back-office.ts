import { ErrorHandler, Provider } from '@angular/core';
import { BackOfficeClient, NotJsonAnswer, TransportFailure } from '../data/wire/back-office-client';
import { breakoutSurveyAddress, eventEvaluationAddress, type AgendaItem, type Endpoint, type NotificationItem, type SessionId, type SpeakerItem } from '@contract/protocol';
import { CALENDAR_FEED_ENDPOINT } from '@contract/calendar-feed';

/** The seven endpoints and the calendar feed's. */
type FakeEndpoint = Endpoint | typeof CALENDAR_FEED_ENDPOINT;
import { deferred } from './deferred';
import { TEST_SETTINGS } from './settings';

/** How a call is answered, as the screens see it through the client. */
export type Outcome =
  /** The back office answered with this JSON value (for the lists: the `payload` array, or undefined for none). */
  | { kind: 'answer'; value: unknown }
  /** No answer (0), or an error status: 401 for an ended session, 429 for a limit, 503 when busy, with their Retry-After in seconds. */
  | { kind: 'fail'; status: number; retryAfter?: number }
  /** An answer that is not JSON: reported to the error handler, and the caller hears nothing more. */
  | { kind: 'notJson' };

export const answer = (value: unknown): Outcome => ({ kind: 'answer', value });
export const refused: Outcome = answer({ isSuccess: false });
export const fail = (status = 0, retryAfter?: number): Outcome => ({ kind: 'fail', status, retryAfter });
/** The back office no longer accepts the login token. */
export const sessionEnded: Outcome = fail(401);
/** Refused by a limit, or too busy, with when to try again. */
export const limited = (retryAfter: number): Outcome => fail(429, retryAfter);
export const busy = (retryAfter: number): Outcome => fail(503, retryAfter);
export const notJson: Outcome = { kind: 'notJson' };
/** A successful UpdateFavAgenda answer holding the whole favourites list. */
export const favAnswer = (fav: SessionId[]): Outcome => answer({ isSuccess: true, fav });

/** One request as a screen sent it, held until the test releases it (or answered at once by a rule). */
export class FakeCall {
  private readonly answered = deferred<unknown>();
  settled = false;
  /** What the screen asked to be called on an answer that is not JSON (list calls). */
  onNotJson?: () => void;

  constructor(
    readonly endpoint: FakeEndpoint,
    readonly args: unknown[],
    private readonly reportNotJson: (error: NotJsonAnswer) => void,
  ) {
    // A call nobody awaits must not report an unhandled rejection.
    this.answered.promise.catch(() => {});
  }

  get promise(): Promise<unknown> {
    return this.answered.promise;
  }

  /** Releases the call with this outcome. */
  release(outcome: Outcome): void {
    if (this.settled) throw new Error(`${this.endpoint} was already released`);
    this.settled = true;
    if (outcome.kind === 'answer') this.answered.resolve(outcome.value);
    else if (outcome.kind === 'fail') this.answered.reject(new TransportFailure(this.endpoint, outcome.status, outcome.retryAfter?.toString()));
    else {
      this.reportNotJson(new NotJsonAnswer(this.endpoint));
      this.onNotJson?.();
    }
  }

  answer(value: unknown): void {
    this.release(answer(value));
  }

  fail(status = 0, retryAfter?: number): void {
    this.release(fail(status, retryAfter));
  }
}

/**
 * A fake back office behind the client's interface. Every call is recorded in `calls`, in
 * the order sent; it is held until the test releases it (`next(endpoint).answer(...)`), unless
 * a rule set with `always` answers every later call of that endpoint at once.
 */
export class FakeBackOffice implements Pick<BackOfficeClient, keyof BackOfficeClient> {
  readonly calls: FakeCall[] = [];
  /** The not-JSON answers that went to the error handler, as the real client reports them. */
  readonly reported: NotJsonAnswer[] = [];
  private readonly rules = new Map<FakeEndpoint, Outcome>();

  constructor(private readonly errors?: ErrorHandler) {}

  /** Answers every later call of the endpoint at once with the outcome. */
  always(endpoint: FakeEndpoint, outcome: Outcome): this {
    this.rules.set(endpoint, outcome);
    return this;
  }

  /** Holds every later call of the endpoint again, until released. */
  hold(endpoint: FakeEndpoint): this {
    this.rules.delete(endpoint);
    return this;
  }

  /** The calls of one endpoint (all of them, or only those not released yet). */
  callsTo(endpoint: FakeEndpoint, only: 'all' | 'held' = 'all'): FakeCall[] {
    return this.calls.filter((c) => c.endpoint === endpoint && (only === 'all' || !c.settled));
  }

  /** The first call of the endpoint still held; fails the test when there is none. */
  next(endpoint: FakeEndpoint): FakeCall {
    const call = this.callsTo(endpoint, 'held')[0];
    if (!call) throw new Error(`no ${endpoint} request is waiting (sent so far: ${this.sent().join(', ') || 'none'})`);
    return call;
  }

  /** The endpoints called so far, in order. */
  sent(): FakeEndpoint[] {
    return this.calls.map((c) => c.endpoint);
  }

  getAgenda(onNotJson?: () => void): Promise<AgendaItem[] | undefined> {
    return this.call('GetAgenda', [], onNotJson) as Promise<AgendaItem[] | undefined>;
  }

  getSpeaker(onNotJson?: () => void): Promise<SpeakerItem[] | undefined> {
    return this.call('GetSpeaker', [], onNotJson) as Promise<SpeakerItem[] | undefined>;
  }

  getNotification(onNotJson?: () => void): Promise<NotificationItem[] | undefined> {
    return this.call('GetNotification', [], onNotJson) as Promise<NotificationItem[] | undefined>;
  }

  updateFavAgenda(addFav: SessionId[], deleteFav: SessionId[], email: unknown, onNotJson?: () => void): Promise<unknown> {
    return this.call('UpdateFavAgenda', [addFav, deleteFav, email], onNotJson);
  }

  login(email: string, password: string): Promise<unknown> {
    return this.call('Login', [email, password]);
  }

  forgetPassword(email: string): Promise<unknown> {
    return this.call('ForgetPassword', [email]);
  }

  changePassword(password_old: string, password_new: string, email: unknown): Promise<unknown> {
    return this.call('ChangePassword', [password_old, password_new, email]);
  }

  calendarFeed(renew: boolean): Promise<unknown> {
    return this.call(CALENDAR_FEED_ENDPOINT, [renew]);
  }

  breakoutSurveyAddress(token: string): string {
    return breakoutSurveyAddress(TEST_SETTINGS.backOfficeBase, token);
  }

  eventEvaluationAddress(token: string): string {
    return eventEvaluationAddress(TEST_SETTINGS.backOfficeBase, TEST_SETTINGS.eventEvaluationId, token);
  }

  private call(endpoint: FakeEndpoint, args: unknown[], onNotJson?: () => void): Promise<unknown> {
    const call = new FakeCall(endpoint, args, (error) => {
      this.reported.push(error);
      this.errors?.handleError(error);
    });
    call.onNotJson = onNotJson;
    this.calls.push(call);
    const rule = this.rules.get(endpoint);
    if (rule) call.release(rule);
    return call.promise;
  }
}

/** Provides the fake in place of the client. */
export function provideFakeBackOffice(fake: FakeBackOffice): Provider {
  return { provide: BackOfficeClient, useValue: fake };
}
