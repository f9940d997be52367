import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, inject, input, signal } from '@angular/core';
import type { ConferenceDay } from '../../../core/conference';
import { markLabel, scrollToMarkedRow } from '../../../ui/now-mark';
import { MyDayPresenter } from './myday.presenter';
import { showsLanguage, showsType } from './personal-slots';

/**
 * One day of the personal agenda (`MyDay1`, `MyDay2`, ...: its `day`, which the personal agenda
 * gives as the tab's screen makes it). It draws its presenter's state and forwards the taps; it
 * brings the slot marked "now" or "next" into view when "Now" asks for it.
 */
@Component({
  selector: 'page-myday1, page-myday2, page-myday',
  templateUrl: './myday.html',
  styleUrls: ['./myday.scss', '../../../ui/now-mark.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyDay {
  /** The conference day of this tab. */
  readonly day = input.required<ConferenceDay>();
  readonly presenter = new MyDayPresenter(this.day);
  readonly state = this.presenter.state;
  readonly showsType = showsType;
  readonly showsLanguage = showsLanguage;
  readonly markLabel = markLabel;
  /** "Now" asked for the marked slot: it is brought into view once the rows are there. */
  private readonly nowWanted = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      if (!this.nowWanted() || this.state().rows.length === 0) return;
      this.nowWanted.set(false);
      scrollToMarkedRow(host);
    });
  }

  /** Brings the slot in progress, or the next one, into view: now, or once the rows land. */
  showNow(): void {
    this.nowWanted.set(true);
  }
}
