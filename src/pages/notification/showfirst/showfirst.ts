/*
 * Shows one fixed notice, its title and text read from the injected conference settings, under a
 * header with a back button. It takes no input and sends no request of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TitleBar } from '../../../ui/title-bar';
import { BackButton } from '../../../ui/back-button';
import { CONFERENCE_SETTINGS } from '../../../core/settings';

/** The welcome notice (registration hours and places, the keynote), as the conference's settings write it. */
@Component({
  selector: 'page-showfirst',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonContent],
  template: `
    <ion-header appTitleBar heading="Notification" [menu]="false"><ion-back-button /></ion-header>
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
  /**
   * Stays above the two fields below: field initialisers run in order, and both read it.
   */
  private readonly settings = inject(CONFERENCE_SETTINGS);
  readonly title = this.settings.welcomeTitle;
  readonly text = this.settings.welcomeText;
}
