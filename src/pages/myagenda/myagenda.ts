import { NgComponentOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { Topics } from '../../core/topics';
import { tabLabel } from '../../ui/day-tabs';
import { VenueTime, todaysTab } from '../../core/clock';
import { MyDay1 } from './myday1/myday1';
import { CalendarControl } from './calendar-control';
import { MyDay2 } from './myday2/myday2';

type TabKey = 'day1' | 'day2';

/**
 * The personal agenda: a title bar with the breakout evaluation button, a search bar, and the
 * two days as tabs at the top. Each tab's screen is made when its tab is first shown and kept.
 */
@Component({
  selector: 'page-myagenda',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, NgComponentOutlet, CalendarControl],
  templateUrl: './myagenda.html',
  styleUrl: './myagenda.scss',
})
export class MyAgenda {
  private readonly topics = inject(Topics);
  private readonly settings = inject(CONFERENCE_SETTINGS);

  readonly tab1Root = MyDay1;
  readonly tab2Root = MyDay2;
  readonly tabs: { key: TabKey; title: string; dayKey: string; root: typeof MyDay1 | typeof MyDay2 }[] = [
    { key: 'day1', title: tabLabel(this.settings.day1Date), dayKey: this.settings.day1Date, root: this.tab1Root },
    { key: 'day2', title: tabLabel(this.settings.day2Date), dayKey: this.settings.day2Date, root: this.tab2Root },
  ];
  /** The first day, or on a conference day (on the venue's clock) that day. */
  readonly selected = signal<TabKey>(todaysTab(this.tabs, inject(VenueTime).now()) ?? 'day1');
  readonly made = signal<ReadonlySet<TabKey>>(new Set([this.selected()]));
  /** What is typed in the search bar: it filters nothing. */
  readonly query = signal('');

  select(tab: TabKey): void {
    this.selected.set(tab);
    if (!this.made().has(tab)) this.made.set(new Set([...this.made(), tab]));
  }

  opensurvey(): void {
    this.topics.publish('menu:session');
  }
}
