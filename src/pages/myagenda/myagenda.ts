import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { Topics } from '../../core/topics';
import { DayChoice, DayTabs } from '../../ui/day-tabs';
import { MyDay } from './myday/myday';

/**
 * The personal agenda: a title bar with the breakout evaluation button, a search bar, and the
 * two days as tabs at the top (`MyDay1`, `MyDay2`: the personal day of each day). Each tab's
 * screen is made when its tab is first shown and kept.
 */
@Component({
  selector: 'page-myagenda',
  imports: [TitleBar, IonButtons, IonContent, DayTabs, MyDay],
  templateUrl: './myagenda.html',
  styleUrl: './myagenda.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAgenda {
  private readonly topics = inject(Topics);

  readonly choice = new DayChoice();
  /** What is typed in the search bar: it filters nothing. */
  readonly query = signal('');

  opensurvey(): void {
    this.topics.publish('menu:session');
  }
}
