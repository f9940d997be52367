import { AfterViewInit, DestroyRef, Directive, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { SESSION_ENDED_MESSAGE } from '@contract/protocol';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { Connection } from '../../data/connection';
import { NOT_DONE } from '../../data/failures';
import { SessionEnd } from '../../data/session-end';
import { UserState } from '../../data/user-state';

/** Shown in place of the survey while the phone has no connection. */
export const SURVEY_OFFLINE_TEXT = `No connection: ${NOT_DONE.survey}, and nothing was changed. The evaluation comes back, with what you have filled in, once the phone is online again.`;

/** Whether a message posted to the app comes from the survey page of the back office and says that its session has ended. */
export function saysSessionEnded(event: Pick<MessageEvent, 'data' | 'origin' | 'source'>, frame: Window | null, backOfficeBase: string): boolean {
  return frame !== null && event.source === frame && event.origin === new URL(backOfficeBase).origin && event.data === SESSION_ENDED_MESSAGE;
}

/**
 * A survey page of the back office shown inside the app for the stored login token: the
 * embedded page starts blank and loads its address once, after the screen has been laid out.
 * `EventEvaluation` and `SessionEvaluation` are this screen with their page.
 *
 * While the phone has no connection the page is covered by a notice (kept as it is beneath, so
 * that nothing filled in is lost and nothing can be sent into the void), and a page that could
 * not be loaded yet loads when the connection comes back. When the page says that the session
 * has ended, the attendee is signed out.
 */
@Directive()
export abstract class EvaluationPage implements AfterViewInit {
  private readonly userState = inject(UserState);
  private readonly connection = inject(Connection);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly backOfficeBase = inject(CONFERENCE_SETTINGS).backOfficeBase;
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('page');

  /** The title bar's text, which also names the embedded page. */
  abstract readonly title: string;

  /** The stored login token, once read. */
  readonly token = signal<string | undefined>(undefined);
  readonly offline = computed(() => !this.connection.online());
  readonly offlineText = SURVEY_OFFLINE_TEXT;
  private loaded = false;

  /** The page's address for a token (the token percent-encoded into it). */
  protected abstract address(token: string): string;

  /** What happens when no token is stored: the page stays blank. */
  protected abstract noToken(): void;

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
      () => this.noToken(),
    );
  }

  private load(): void {
    const token = this.token();
    if (token === undefined || this.loaded || this.offline()) return;
    this.loaded = true;
    this.frame().nativeElement.src = this.address(token);
  }
}
