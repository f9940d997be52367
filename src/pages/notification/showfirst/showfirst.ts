import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { WELCOME_TITLE } from '../notification-rows';
import { TitleBar } from '../../../ui/title-bar';

/** The welcome notice: registration hours and places, and the keynote. */
@Component({
  selector: 'page-showfirst',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  template: `
    <ion-header appTitleBar heading="Notification" back [menu]="false"></ion-header>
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
