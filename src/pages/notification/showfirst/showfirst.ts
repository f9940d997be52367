import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton } from '../../../ui/back-button';
import { CONFERENCE_SETTINGS } from '../../../core/settings';

/** The welcome notice (registration hours and places, the keynote), as the conference's settings write it. */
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
  private readonly settings = inject(CONFERENCE_SETTINGS);
  readonly title = this.settings.welcomeTitle;
  readonly text = this.settings.welcomeText;
}
