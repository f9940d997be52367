import { ChangeDetectionStrategy, Component, OnInit, computed, input } from '@angular/core';
import { IonButtons, IonContent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { NONE, type SessionId } from '@contract/protocol';
import { TitleBar } from '../../ui/title-bar';
import { BackButton } from '../../ui/back-button';
import { Portrait } from '../../ui/portrait';
import { ChangeNotice } from '../../ui/change-notice';
import { EventPresenter } from './event.presenter';

/**
 * One session: its title, date and time, room and language, and, when it has a speaker, the
 * Description and Speakers boxes and its track; the favourite control at the end of the title
 * bar for a signed-in user. It draws its presenter's state and forwards the taps.
 */
@Component({
  selector: 'page-event',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonButtons, IonButton, IonContent, Portrait, ChangeNotice],
  templateUrl: './event.html',
  styleUrl: './event.scss',
})
export class Event implements OnInit {
  readonly id = input.required<SessionId>();
  readonly name = input('');
  readonly date = input.required<string>();
  readonly time = input('');
  readonly location = input('');
  readonly description = input('');
  readonly type = input('');
  readonly speaker_id = input(NONE);
  readonly is_hands_on = input(false);
  readonly language = input(NONE);

  readonly presenter = new EventPresenter(
    computed(() => ({
      id: this.id(),
      name: this.name(),
      date: this.date(),
      time: this.time(),
      location: this.location(),
      description: this.description(),
      type: this.type(),
      speaker_id: this.speaker_id(),
      is_hands_on: this.is_hands_on(),
      language: this.language(),
    })),
  );
  readonly state = this.presenter.state;

  ngOnInit(): void {
    this.presenter.start();
  }

  /** The toolkit's word that the screen is about to stop being the shown one. */
  ionViewWillLeave(): void {
    this.presenter.leaving();
  }
}
