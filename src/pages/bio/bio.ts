import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { BackButton } from '../../ui/back-button';
import { Portrait } from '../../ui/portrait';
import type { SpeakerEntry } from '../../core/conference';
import { BioPresenter } from './bio.presenter';

/** One speaker: portrait, name and biography, and the speaker's sessions; it draws its presenter's state and forwards the taps. */
@Component({
  selector: 'page-bio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonContent, Portrait],
  templateUrl: './bio.html',
  styleUrl: './bio.scss',
})
export class Bio {
  /** The speaker, as the screen that opened this one gave it. */
  readonly item = input.required<SpeakerEntry>();
  readonly presenter = new BioPresenter(this.item);
  readonly state = this.presenter.state;
}
