import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, inject, input, model, signal } from '@angular/core';
import { CONFERENCE_SETTINGS } from '../core/settings';
import { conferenceDayKey, conferenceDays, type ConferenceDay } from '../core/conference';

/**
 * What the two screens with a tab per day (the agenda and the personal agenda) share: the bar
 * of tabs that chooses one of the conference's days (one to seven, src/core/conference.ts), and
 * the choice itself.
 */

/** A tab's label from its day key: "28/3/18" reads "03/28/18" (month, day, year, two digits each). */
export function tabLabel(dayKey: string): string {
  const [day, month, year] = dayKey.split('/');
  const two = (part: string | undefined) => (part ?? '').padStart(2, '0');
  return `${two(month)}/${two(day)}/${two(year)}`;
}

/**
 * The chosen tab of a screen with a tab per day, which opens on the first; each tab's
 * screen is made when its tab is first chosen and kept from then on, so that coming back to a
 * tab shows it as it was left.
 */
export class DayChoice {
  readonly selected;
  /** The tabs whose screen has been made. */
  readonly made;

  constructor(first: ConferenceDay = 'day1') {
    this.selected = signal<ConferenceDay>(first);
    this.made = signal<ReadonlySet<ConferenceDay>>(new Set([first]));
  }

  select(day: ConferenceDay): void {
    this.selected.set(day);
    if (!this.made().has(day)) this.made.set(new Set([...this.made(), day]));
  }
}

/** The tab that a key moves to from `at` among `count` tabs (arrows wrap round, Home and End go to the ends); undefined for any other key. */
export function tabAfterKey(key: string, at: number, count: number): number | undefined {
  if (key === 'ArrowRight') return (at + 1) % count;
  if (key === 'ArrowLeft') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * The bar of day tabs, month first ("03/28/18"), the selected one underlined. Each tab is
 * `<ids>-tab-<day>` and controls the panel `<ids>-panel-<day>`, which the screen draws. Tabs
 * that do not fit the width scroll sideways, and the selected one is scrolled into sight. The
 * keys of a tab bar move between the tabs and choose the one reached (the arrows, Home, End);
 * Tab reaches the chosen tab only.
 */
@Component({
  selector: 'app-day-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="day-tabs" role="tablist" [attr.aria-label]="name()">
      @for (tab of tabs; track tab.day) {
        <button
          type="button"
          role="tab"
          class="day-tab"
          [id]="ids() + '-tab-' + tab.day"
          [attr.aria-controls]="ids() + '-panel-' + tab.day"
          [class.selected]="selected() === tab.day"
          [attr.aria-selected]="selected() === tab.day"
          [tabIndex]="selected() === tab.day ? 0 : -1"
          (click)="selected.set(tab.day)"
          (keydown)="moved($event)"
        >
          {{ tab.label }}
        </button>
      }
    </div>
  `,
  styleUrl: './day-tabs.scss',
})
export class DayTabs {
  /** The bar's accessible name. */
  readonly name = input.required<string>();
  /** The start of the tabs' and panels' identifiers. */
  readonly ids = input.required<string>();
  readonly selected = model.required<ConferenceDay>();

  private readonly settings = inject(CONFERENCE_SETTINGS);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly tabs = conferenceDays(this.settings).map((day) => ({ day, label: tabLabel(conferenceDayKey(this.settings, day)) }));

  constructor() {
    const host = this.host.nativeElement;
    afterRenderEffect(() => {
      const tab = host.querySelector<HTMLElement>(`#${this.ids()}-tab-${this.selected()}`);
      const bar = tab?.parentElement;
      if (!tab || !bar || bar.scrollWidth <= bar.clientWidth) return;
      // Only the bar scrolls, never the page: the tab is brought to the bar's visible part.
      const [left, right] = [tab.offsetLeft - bar.offsetLeft, tab.offsetLeft - bar.offsetLeft + tab.offsetWidth];
      if (left < bar.scrollLeft) bar.scrollLeft = left;
      else if (right > bar.scrollLeft + bar.clientWidth) bar.scrollLeft = right - bar.clientWidth;
    });
  }

  moved(event: KeyboardEvent): void {
    const to = tabAfterKey(event.key, this.tabs.findIndex((tab) => tab.day === this.selected()), this.tabs.length);
    if (to === undefined) return;
    event.preventDefault();
    this.selected.set(this.tabs[to].day);
    this.host.nativeElement.querySelectorAll<HTMLElement>('[role="tab"]')[to]?.focus();
  }
}
