import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { tabLabel } from '../../ui/day-tabs';
import { VenueTime, todaysTab } from '../../core/clock';
import { Day1 } from './day1/day1';
import { Day2 } from './day2/day2';

export type DayTabKey = 'day1' | 'day2';

/**
 * The conference agenda: a title bar and two day tabs at the top; the first day's is shown at
 * once, or on a conference day (on the venue's clock) that day's.
 * Each tab's screen is made when its tab is first shown and kept from then on, so that going
 * back to the agenda shows the same tab, query and lists.
 */
@Component({
  selector: 'page-agenda',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, Day1, Day2],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
})
export class Agenda {
  private readonly settings = inject(CONFERENCE_SETTINGS);

  readonly tabs: { key: DayTabKey; label: string; dayKey: string }[] = [
    { key: 'day1', label: tabLabel(this.settings.day1Date), dayKey: this.settings.day1Date },
    { key: 'day2', label: tabLabel(this.settings.day2Date), dayKey: this.settings.day2Date },
  ];
  /** The first day's tab, or on a conference day that day's. */
  readonly selected = signal<DayTabKey>(todaysTab(this.tabs, inject(VenueTime).now()) ?? 'day1');
  /** The tabs whose screen has been made. */
  readonly made = signal<ReadonlySet<DayTabKey>>(new Set([this.selected()]));

  select(tab: DayTabKey): void {
    this.selected.set(tab);
    if (!this.made().has(tab)) this.made.set(new Set([...this.made(), tab]));
  }
}
