/*
 * Fills in what the shared evaluation page leaves to each survey: the address for a token, and
 * what happens without one. The template supplies the title and a blank iframe, marked `page`,
 * with the scrolling of the surrounding content switched off.
 */
import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { BackOfficeClient } from '../../providers/back-office/client';
import { EvaluationPage } from '../eventevaluation/evaluation-page';

/** The evaluation of the breakout sessions: the back office's page for the stored token. */
@Component({
  selector: 'page-sessionevaluation',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open the menu"></ion-menu-button></ion-buttons>
        <ion-title>Breakout Evaluation</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="evaluation" [scrollY]="false">
      <iframe #page title="Breakout Evaluation"></iframe>
    </ion-content>
  `,
  styleUrl: '../eventevaluation/evaluation-page.scss',
})
export class SessionEvaluation extends EvaluationPage {
  private readonly client = inject(BackOfficeClient);

  /**
   * Only asks the client for the address; nothing is loaded here.
   */
  protected address(token: string): string {
    return this.client.breakoutSurveyAddress(token);
  }

  /**
   * The warning goes to the console alone, so the user sees an empty page without a message.
   */
  protected noToken(): void {
    console.warn('Orrivale: no login token is stored, so the breakout evaluation stays blank');
  }
}
