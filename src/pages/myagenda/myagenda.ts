import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal, viewChildren } from '@angular/core';
import { IonButtons, IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { Topics } from '../../core/topics';
import { DayChoice, DayTabs } from '../../ui/day-tabs';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { conferenceDays, type ConferenceDay } from '../../core/conference';
import { NowButton } from '../../ui/now-button';
import { CalendarControl } from './calendar-control';
import { MyDay } from './myday/myday';

/**
 * The personal agenda: a title bar with the calendar and breakout evaluation buttons, a search
 * bar, and the days as tabs at the top (`MyDay1`, `MyDay2`, ...: the personal day of each day);
 * the first day is shown at once. Each tab's screen is made when its tab is first shown and
 * kept. On a conference day, "Now" in the title bar goes to that day at its slot in progress.
 */
@Component({
  selector: 'page-myagenda',
  imports: [TitleBar, IonButtons, IonContent, DayTabs, MyDay, CalendarControl, NowButton],
  templateUrl: './myagenda.html',
  styleUrl: './myagenda.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAgenda {
  private readonly topics = inject(Topics);

  readonly days = conferenceDays(inject(CONFERENCE_SETTINGS));
  readonly choice = new DayChoice();
  private readonly dayTabs = viewChildren(MyDay);
  private readonly injector = inject(Injector);
  /** What is typed in the search bar: it filters nothing. */
  readonly query = signal('');

  /** "Now": the day's tab, and its slot in progress (or the next one) in view once the tab is drawn. */
  goToNow(day: ConferenceDay): void {
    this.choice.select(day);
    afterNextRender(() => this.dayTabs().find((tab) => tab.day() === day)?.showNow(), { injector: this.injector });
  }

  opensurvey(): void {
    this.topics.publish('menu:session');
  }
}
