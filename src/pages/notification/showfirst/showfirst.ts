import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton } from '../../../ui/back-button';
import { WELCOME_TITLE } from '../notification-rows';

/** The welcome notice: registration hours and places, and the keynote. */
@Component({
  selector: 'page-showfirst',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
        <ion-title>Notification</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <article class="notice-page">
        <h2>{{ title }}</h2>
        <p>{{ text }}</p>
      </article>
    </ion-content>
  `,
  styleUrl: '../notice-page.scss',
})
export class Showfirst {
  readonly title = WELCOME_TITLE;
  readonly text = [
    'Registration opens at 8:00 on both days.',
    'March 28: Foyer, Level 3 (North Wing)',
    'March 29: Foyer, Level 3 (North Wing)',
    '',
    'Signature Keynote:',
    'March 28, 9:00 – 9:45, Hall 3G, Level 3',
  ].join('\n');
}
