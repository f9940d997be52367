import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, afterRenderEffect, inject, input, signal } from '@angular/core';
import type { ConferenceDay } from '../../core/conference';
import { markLabel, scrollToMarkedRow } from '../../ui/now-mark';
import { SessionRow } from '../../ui/session-row';
import { DayTabPresenter, type DrawnList } from './day-tab.presenter';

/** The search bar's input event: its target, the search field, holds the current text. */
export type SearchbarEvent = Pick<Event, 'target'>;

/**
 * One day of the agenda, the screen of a tab (`Day1`, `Day2`, ...: its `day`, which the agenda
 * gives as the tab's screen makes it). It draws its presenter's state and forwards the taps; what
 * it does itself is the page's: the rows drawn a part at a time as a list is scrolled towards its
 * end, the slot marked "now" or "next" brought into view when "Now" asks for it, and the bar
 * emptied on cancel.
 */
@Component({
  selector: 'page-day1, page-day2, page-day',
  imports: [SessionRow],
  templateUrl: './day-tab.html',
  styleUrls: ['./session-list.scss', './day-tab.scss', '../../ui/now-mark.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayTab {
  /** The conference day of this tab. */
  readonly day = input.required<ConferenceDay>();
  readonly presenter = new DayTabPresenter(this.day);
  readonly state = this.presenter.state;
  readonly markLabel = markLabel;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  /** "Now" asked for the marked slot: it is brought into view once the day list is there. */
  private readonly nowWanted = signal(false);

  constructor() {
    this.followTheField();
    afterNextRender(() => this.drawMoreAtTheEnd());
    // A list that lands, or a new query, may leave its end in reach without moving it across the
    // edge of reach, which the observer alone would never report: look again after each change.
    afterRenderEffect(() => {
      this.presenter.items();
      this.presenter.getitems();
      this.lookAgain();
    });
    afterRenderEffect(() => {
      if (!this.nowWanted() || this.presenter.items().length === 0) return;
      this.nowWanted.set(false);
      scrollToMarkedRow(this.host.nativeElement);
    });
  }

  /** Brings the slot in progress, or the next one, into view on the day list (now, or once it lands). */
  showNow(): void {
    this.onCancel();
    this.presenter.drawMarked();
    this.nowWanted.set(true);
  }

  /** Asks the observer to report each end's reach anew (set once the observer watches). */
  private lookAgain: () => void = () => {};

  /** Draws more rows of a list whenever the end of its drawn rows comes near the view. */
  private drawMoreAtTheEnd(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const host = this.host.nativeElement;
    const ends: { end: Element | null; list: DrawnList }[] = [
      { end: host.querySelector('.slots-end'), list: 'slots' },
      { end: host.querySelector('.results-end'), list: 'results' },
    ];
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const end = ends.find((e) => e.end === entry.target);
          if (!end || !entry.isIntersecting || !this.presenter.drawMore(end.list)) continue;
          // Looks again once the new rows are in: the end may still be near.
          observer.unobserve(entry.target);
          observer.observe(entry.target);
        }
      },
      { root: host.querySelector('.day-scroll'), rootMargin: '0px 0px 600px 0px' },
    );
    for (const { end } of ends) if (end) observer.observe(end);
    this.lookAgain = () => {
      for (const { end } of ends) {
        if (!end) continue;
        observer.unobserve(end);
        observer.observe(end);
      }
    };
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /**
   * Follows the search field's text by a listener of the tab's own, not of its template: a
   * template's listener has the tab and every screen around it drawn again at each key, where a
   * key that leaves what the tab draws should draw nothing.
   */
  private followTheField(): void {
    const host = this.host.nativeElement;
    const listener = (event: Event) => {
      if (event.target instanceof HTMLInputElement && event.target.classList.contains('search-input')) this.getItems(event);
    };
    // Caught on its way down to the field: an input event need not bubble.
    host.addEventListener('input', listener, { capture: true });
    this.destroyRef.onDestroy(() => host.removeEventListener('input', listener, { capture: true }));
  }

  /** Every change of the search bar's text. */
  getItems(event: SearchbarEvent): void {
    const value = (event.target as { value?: unknown } | null)?.value;
    this.presenter.getItems(typeof value === 'string' ? value : '');
  }

  /** The search bar's cancel control: the day list again, and the bar emptied. */
  onCancel(): void {
    this.presenter.onCancel();
    const input = this.host.nativeElement.querySelector<HTMLInputElement>('.search-input');
    if (input) input.value = '';
  }
}
