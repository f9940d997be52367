import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SESSION_ENDED_MESSAGE } from '@contract/protocol';
import { TitleBar } from '../../ui/title-bar';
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

/**
 * A survey page of the back office shown inside the app for the stored login token: the
 * embedded page starts blank and loads its address once, after the screen has been laid out.
 * `EventEvaluation` and `SessionEvaluation` are this screen for each survey (its `survey`).
 * With no token stored the page stays blank; the breakout evaluation says so in the log.
 *
 * While the phone has no connection the page is covered by a notice (kept as it is beneath, so
 * that nothing filled in is lost and nothing can be sent into the void), and a page that could
 * not be loaded yet loads when the connection comes back. When the page says that the session
 * has ended, the attendee is signed out.
 */
@Component({
  selector: 'page-evaluation',
  imports: [TitleBar, IonContent],
  templateUrl: './evaluation-page.html',
  styleUrl: './evaluation-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EvaluationPage implements AfterViewInit {
  private readonly userState = inject(UserState);
  private readonly client = inject(BackOfficeClient);
  private readonly connection = inject(Connection);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly backOfficeBase = inject(CONFERENCE_SETTINGS).backOfficeBase;
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('page');

  readonly survey = input.required<Survey>();
  /** The title bar's text, which also names the embedded page. */
  readonly title = computed(() => SURVEY_TITLES[this.survey()]);
  /** The stored login token, once read. */
  readonly token = signal<string | undefined>(undefined);
  readonly offline = computed(() => !this.connection.online());
  readonly offlineText = SURVEY_OFFLINE_TEXT;
  private loaded = false;

  constructor() {
    // A page that could not be loaded offline loads once the connection is back.
    const lifetime = inject(DestroyRef);
    this.connection.whenBackOnline(() => this.load(), lifetime);
    const listener = (event: MessageEvent) => {
      if (saysSessionEnded(event, this.frame().nativeElement.contentWindow, this.backOfficeBase)) void this.sessionEnd.end();
    };
    window.addEventListener('message', listener);
    lifetime.onDestroy(() => window.removeEventListener('message', listener));
  }

  ngAfterViewInit(): void {
    this.userState.read('token').then(
      (token) => {
        this.token.set(token);
        this.load();
      },
      () => {
        if (this.survey() === 'session') console.warn('Orrivale: no login token is stored, so the breakout evaluation stays blank');
      },
    );
  }

  private load(): void {
    const token = this.token();
    if (token === undefined || this.loaded || this.offline()) return;
    this.loaded = true;
    this.frame().nativeElement.src = this.survey() === 'event' ? this.client.eventEvaluationAddress(token) : this.client.breakoutSurveyAddress(token);
  }
}
