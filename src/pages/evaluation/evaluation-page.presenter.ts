import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import { SESSION_ENDED_MESSAGE } from '@contract/protocol';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { BackOfficeClient } from '../../data/wire/back-office-client';
import { Connection } from '../../data/kept/connection';
import { NOT_DONE } from '../../ui/failure-texts';
import { SessionEnd } from '../../data/account/session-end';
import { UserState } from '../../data/stored/user-state';

/** The two surveys: of the event as a whole, and of the breakout sessions. */
export type Survey = 'event' | 'session';

/** Each survey's title, which also names the embedded page. */
export const SURVEY_TITLES: Readonly<Record<Survey, string>> = { event: 'Event Evaluation', session: 'Breakout Evaluation' };

/** Shown in place of the survey while the phone has no connection. */
export const SURVEY_OFFLINE_TEXT = `No connection: ${NOT_DONE.survey}, and nothing was changed. The evaluation comes back, with what you have filled in, once the phone is online again.`;

/** Whether a message posted to the app comes from the survey page of the back office and says that its session has ended. */
export function saysSessionEnded(event: Pick<MessageEvent, 'data' | 'origin' | 'source'>, frame: Window | null, backOfficeBase: string): boolean {
  return frame !== null && event.source === frame && event.origin === new URL(backOfficeBase).origin && event.data === SESSION_ENDED_MESSAGE;
}

/** What the survey screen draws. */
export interface EvaluationView {
  /** The title bar's text, which also names the embedded page. */
  title: string;
  /** The phone has no connection: the page is covered by a notice (and kept as it is beneath). */
  offline: boolean;
}

/**
 * A survey page of the back office for the stored login token (`EventEvaluation`,
 * `SessionEvaluation`: the survey that `survey` gives). Once the screen is laid out (`start`)
 * the token is read and the page's address handed to `load`, once; while the phone has no
 * connection it waits, and a page not loaded yet loads when the connection comes back. With no
 * token stored nothing is loaded; the breakout evaluation says so in the log. A message from the
 * page that its session has ended signs the attendee out.
 */
export class EvaluationPresenter {
  private readonly userState = inject(UserState);
  private readonly client = inject(BackOfficeClient);
  private readonly connection = inject(Connection);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly backOfficeBase = inject(CONFERENCE_SETTINGS).backOfficeBase;

  /** The stored login token, once read. */
  private readonly token = signal<string | undefined>(undefined);
  private loaded = false;

  readonly state: Signal<EvaluationView> = computed(() => ({ title: SURVEY_TITLES[this.survey()], offline: !this.connection.online() }));

  constructor(
    private readonly survey: () => Survey,
    private readonly load: (address: string) => void,
  ) {
    this.connection.whenBackOnline(() => this.loadOnce(), inject(DestroyRef));
  }

  /** Reads the stored token, then loads the page. */
  start(): void {
    this.userState.read('token').then(
      (token) => {
        this.token.set(token);
        this.loadOnce();
      },
      () => {
        if (this.survey() === 'session') console.warn('Orrivale: no login token is stored, so the breakout evaluation stays blank');
      },
    );
  }

  /** A message posted to the app; `frame` is the embedded page's window. */
  heard(event: Pick<MessageEvent, 'data' | 'origin' | 'source'>, frame: Window | null): void {
    if (saysSessionEnded(event, frame, this.backOfficeBase)) void this.sessionEnd.end();
  }

  private loadOnce(): void {
    const token = this.token();
    if (token === undefined || this.loaded || !this.connection.online()) return;
    this.loaded = true;
    this.load(this.survey() === 'event' ? this.client.eventEvaluationAddress(token) : this.client.breakoutSurveyAddress(token));
  }
}
