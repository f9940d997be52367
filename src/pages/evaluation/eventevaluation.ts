import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { BackOfficeClient } from '../../data/back-office-client';
import { TitleBar } from '../../ui/title-bar';
import { EvaluationPage } from './evaluation-page';

/** The evaluation of the event as a whole: the back office's page for the stored token. */
@Component({
  selector: 'page-eventevaluation',
  imports: [TitleBar, IonContent],
  templateUrl: './evaluation-page.html',
  styleUrl: './evaluation-page.scss',
})
export class EventEvaluation extends EvaluationPage {
  readonly title = 'Event Evaluation';
  private readonly client = inject(BackOfficeClient);

  protected address(token: string): string {
    return this.client.eventEvaluationAddress(token);
  }

  protected noToken(): void {
    // Nothing stored: the page stays blank.
  }
}
