import { ChangeDetectionStrategy, Component, inject, viewChildren } from '@angular/core';
import { IonContent, IonToolbar } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { VenueTime } from '../../core/clock';
import { DayChoice, DayTabs } from '../../ui/day-tabs';
import { conferenceDays, openingDay } from '../../core/conference';
import { DayTab } from './day-tab';
import { watchChanges } from '../../data/live/change-watch';
import { ChangeNotice } from '../../ui/change-notice';

/**
 * The conference agenda: a title bar and a tab per conference day at the top; the first day's is
 * shown at once, or on a conference day (on the venue's clock) that day's. Each tab's screen
 * (`Day1`, `Day2`, ...: the day tab of each day) is made when its tab is first shown and kept
 * from then on, so that going back to the agenda shows the same tab, query and lists.
 */
@Component({
  selector: 'page-agenda',
  imports: [TitleBar, IonToolbar, IonContent, DayTabs, DayTab, ChangeNotice],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Agenda {
  private readonly settings = inject(CONFERENCE_SETTINGS);
  readonly days = conferenceDays(this.settings);
  readonly choice = new DayChoice(openingDay(this.settings, inject(VenueTime).now()));
  /** Whether the programme changed on the back office since the days were built: said, never rebuilt unasked. */
  readonly programme = watchChanges('programme');
  private readonly dayTabs = viewChildren(DayTab);

  /** The notice's control: each day made so far is built again from the back office. */
  showNewProgramme(): void {
    this.programme.seen();
    for (const day of this.dayTabs()) day.presenter.initializeItems();
  }
}
