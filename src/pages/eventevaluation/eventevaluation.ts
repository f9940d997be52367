/*
 * Ties the event survey to the screen it extends: a toolbar with the menu button above an iframe
 * that fills the page's content. The class turns a token into the event survey's address through
 * BackOfficeClient and does nothing when there is no token. Ionic's own scrolling is switched off,
 * which leaves scrolling to the embedded page.
 */
import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { BackOfficeClient } from '../../providers/back-office/client';
import { EvaluationPage } from './evaluation-page';

/** The evaluation of the event as a whole: the back office's page for the stored token. */
@Component({
  selector: 'page-eventevaluation',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open the menu"></ion-menu-button></ion-buttons>
        <ion-title>Event Evaluation</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="evaluation" [scrollY]="false">
      <iframe #page title="Event Evaluation"></iframe>
    </ion-content>
  `,
  styleUrl: './evaluation-page.scss',
})
export class EventEvaluation extends EvaluationPage {
  private readonly client = inject(BackOfficeClient);

  protected address(token: string): string {
    return this.client.eventEvaluationAddress(token);
  }

  protected noToken(): void {
    // Nothing stored: the page stays blank.
  }
}
