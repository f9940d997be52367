import { Component, input } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BackButton } from '../../../ui/back-button';
import type { NotificationRow } from '../notification-rows';

/** One notification in full. */
@Component({
  selector: 'page-showmore',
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
        <small class="when">{{ item().date }} {{ item().time }}</small>
        <h2>{{ item().title }}</h2>
        <p>{{ item().full }}</p>
      </article>
    </ion-content>
  `,
  styleUrl: '../notice-page.scss',
})
export class Showmore {
  readonly item = input.required<NotificationRow>();
}
