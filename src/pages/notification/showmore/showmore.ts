/*
 * Shows a single notification row handed in as an input: date and time on one line, then the title
 * and the full text. Interpolation inserts them as text, so tags stay visible characters.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { NotificationRow } from '../notification-rows';
import { TitleBar } from '../../../ui/title-bar';
import { BackButton } from '../../../ui/back-button';

/** One notification in full. */
@Component({
  selector: 'page-showmore',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonContent],
  template: `
    <ion-header appTitleBar heading="Notification" [menu]="false"><ion-back-button /></ion-header>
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
  /**
   * The home screen pushes the row under this same name; reading it while unset throws.
   */
  readonly item = input.required<NotificationRow>();
}
