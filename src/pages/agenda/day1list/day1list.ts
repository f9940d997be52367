import { ChangeDetectionStrategy, Component, OnInit, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SessionRow } from '../../../ui/session-row';
import { TitleBar } from '../../../ui/title-bar';
import { BackButton } from '../../../ui/back-button';
import { ChangeNotice } from '../../../ui/change-notice';
import { Day1listPresenter } from './day1list.presenter';

/** The sessions of one time slot of one day: it draws its presenter's state and forwards the taps. */
@Component({
  selector: 'page-day1list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonContent, SessionRow, ChangeNotice],
  templateUrl: './day1list.html',
  styleUrls: ['../session-list.scss', './day1list.scss'],
})
export class Day1list implements OnInit {
  /** The day key, "28/3/18" or "29/3/18". */
  readonly date = input.required<string>();
  /** The slot's time text, compared exactly. */
  readonly time = input.required<string>();

  readonly presenter = new Day1listPresenter(computed(() => ({ date: this.date(), time: this.time() })));
  readonly state = this.presenter.state;

  ngOnInit(): void {
    void this.presenter.start();
  }
}
