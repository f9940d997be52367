import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { BackOfficeClient } from '../../data/back-office-client';
import { UserState } from '../../data/user-state';

/** The two surveys: of the event as a whole, and of the breakout sessions. */
export type Survey = 'event' | 'session';

/** Each survey's title, which also names the embedded page. */
export const SURVEY_TITLES: Readonly<Record<Survey, string>> = { event: 'Event Evaluation', session: 'Breakout Evaluation' };

/**
 * A survey page of the back office shown inside the app for the stored login token: the
 * embedded page starts blank and loads its address once, after the screen has been laid out.
 * `EventEvaluation` and `SessionEvaluation` are this screen for each survey (its `survey`).
 * With no token stored the page stays blank; the breakout evaluation says so in the log.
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
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('page');

  readonly survey = input.required<Survey>();
  /** The title bar's text, which also names the embedded page. */
  readonly title = computed(() => SURVEY_TITLES[this.survey()]);

  ngAfterViewInit(): void {
    this.userState.read('token').then(
      (token) => {
        this.frame().nativeElement.src = this.survey() === 'event' ? this.client.eventEvaluationAddress(token) : this.client.breakoutSurveyAddress(token);
      },
      () => {
        if (this.survey() === 'session') console.warn('Orrivale: no login token is stored, so the breakout evaluation stays blank');
      },
    );
  }
}
