import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { Topics } from '../../core/topics';
import { VenueTime } from '../../core/clock';
import { DayChoice, DayTabs } from '../../ui/day-tabs';
import { conferenceDays, openingDay } from '../../core/conference';
import { CalendarControl } from './calendar-control';
import { MyDay } from './myday/myday';

/**
 * The personal agenda: a title bar with the calendar and breakout evaluation buttons, a search
 * bar, and the days as tabs at the top (`MyDay1`, `MyDay2`, ...: the personal day of each day);
 * the first day is shown at once, or on a conference day (on the venue's clock) that day. Each
 * tab's screen is made when its tab is first shown and kept.
 */
@Component({
  selector: 'page-myagenda',
  imports: [TitleBar, IonButtons, IonContent, DayTabs, MyDay, CalendarControl],
  templateUrl: './myagenda.html',
  styleUrl: './myagenda.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAgenda {
  private readonly topics = inject(Topics);

  private readonly settings = inject(CONFERENCE_SETTINGS);
  readonly days = conferenceDays(this.settings);
  readonly choice = new DayChoice(openingDay(this.settings, inject(VenueTime).now()));
  /** What is typed in the search bar: it filters nothing. */
  readonly query = signal('');

  opensurvey(): void {
    this.topics.publish('menu:session');
  }
}
