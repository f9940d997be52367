import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { NotificationRow } from '../notification-rows';
import { TitleBar } from '../../../ui/title-bar';

/** One notification in full. */
@Component({
  selector: 'page-showmore',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  template: `
    <ion-header appTitleBar heading="Notification" back [menu]="false"></ion-header>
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
