import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, viewChildren } from '@angular/core';
import { IonButtons, IonContent, IonToolbar } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { DayChoice, DayTabs } from '../../ui/day-tabs';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { conferenceDays, type ConferenceDay } from '../../core/conference';
import { NowButton } from '../../ui/now-button';
import { DayTab } from './day-tab';
import { watchChanges } from '../../data/live/change-watch';
import { ChangeNotice } from '../../ui/change-notice';

/**
 * The conference agenda: a title bar and a tab per conference day at the top; the first day's is
 * shown at once. Each tab's screen (`Day1`, `Day2`, ...: the day tab of each day) is made when
 * its tab is first shown and kept from then on, so that going back to the agenda shows the same
 * tab, query and lists. On a conference day, "Now" in the title bar goes to that day's tab at its
 * slot in progress.
 */
@Component({
  selector: 'page-agenda',
  imports: [TitleBar, IonButtons, IonToolbar, IonContent, DayTabs, DayTab, ChangeNotice, NowButton],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Agenda {
  readonly days = conferenceDays(inject(CONFERENCE_SETTINGS));
  readonly choice = new DayChoice();
  /** Whether the programme changed on the back office since the days were built: said, never rebuilt unasked. */
  readonly programme = watchChanges('programme');
  private readonly dayTabs = viewChildren(DayTab);
  private readonly injector = inject(Injector);

  /** The notice's control: each day made so far is built again from the back office. */
  showNewProgramme(): void {
    this.programme.seen();
    for (const day of this.dayTabs()) day.presenter.initializeItems();
  }

  /** "Now": the day's tab, and its slot in progress (or the next one) in view once the tab is drawn. */
  goToNow(day: ConferenceDay): void {
    this.choice.select(day);
    afterNextRender(() => this.dayTabs().find((tab) => tab.day() === day)?.showNow(), { injector: this.injector });
  }
}
