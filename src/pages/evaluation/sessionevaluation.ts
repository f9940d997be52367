/*
 * Ties the survey screen it extends to the breakout sessions: a fixed title, the breakout survey's
 * address for a given token, and a console warning as the answer to having no token. The address
 * is built by BackOfficeClient, and the template and styles are the ones EvaluationPage uses.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { BackOfficeClient } from '../../data/back-office-client';
import { TitleBar } from '../../ui/title-bar';
import { EvaluationPage } from './evaluation-page';

/** The evaluation of the breakout sessions: the back office's page for the stored token. */
@Component({
  selector: 'page-sessionevaluation',
  imports: [TitleBar, IonContent],
  templateUrl: './evaluation-page.html',
  styleUrl: './evaluation-page.scss',
})
export class SessionEvaluation extends EvaluationPage {
  readonly title = 'Breakout Evaluation';
  private readonly client = inject(BackOfficeClient);

  protected address(token: string): string {
    return this.client.breakoutSurveyAddress(token);
  }

  protected noToken(): void {
    console.warn('Orrivale: no login token is stored, so the breakout evaluation stays blank');
  }
}
