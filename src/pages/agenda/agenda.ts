import { Component, inject, signal } from '@angular/core';
import { IonContent, IonToolbar } from '@ionic/angular';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { TitleBar } from '../../ui/title-bar';
import { tabLabel } from '../../ui/day-tabs';
import { Day1 } from './day1/day1';
import { Day2 } from './day2/day2';

export type DayTabKey = 'day1' | 'day2';

/**
 * The conference agenda: a title bar and two day tabs at the top, the first shown at once.
 * Each tab's screen is made when its tab is first shown and kept from then on, so that going
 * back to the agenda shows the same tab, query and lists.
 */
@Component({
  selector: 'page-agenda',
  imports: [TitleBar, IonToolbar, IonContent, Day1, Day2],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
})
export class Agenda {
  private readonly settings = inject(CONFERENCE_SETTINGS);

  readonly tabs: { key: DayTabKey; label: string }[] = [
    { key: 'day1', label: tabLabel(this.settings.day1Date) },
    { key: 'day2', label: tabLabel(this.settings.day2Date) },
  ];
  readonly selected = signal<DayTabKey>('day1');
  /** The tabs whose screen has been made. */
  readonly made = signal<ReadonlySet<DayTabKey>>(new Set(['day1']));

  select(tab: DayTabKey): void {
    this.selected.set(tab);
    if (!this.made().has(tab)) this.made.set(new Set([...this.made(), tab]));
  }
}
