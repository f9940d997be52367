import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, inject, input } from '@angular/core';
import type { ConferenceDay } from '../../../core/conference';
import { markLabel, scrollToMarkedRow } from '../../../ui/now-mark';
import { MyDayPresenter } from './myday.presenter';
import { showsLanguage, showsType } from './personal-slots';

/**
 * One day of the personal agenda (`MyDay1`, `MyDay2`, ...: its `day`, which the personal agenda
 * gives as the tab's screen makes it). It draws its presenter's state and forwards the taps; it
 * opens at the slot marked "now" or "next" once, when its rows first land (rebuilds leave the
 * scroll alone).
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
  private scrolledToMark = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The marks alone, so that a change of the notice does not look again.
    const marks = computed(() => this.state().marks);
    afterRenderEffect(() => {
      if (this.scrolledToMark || marks().every((mark) => mark === undefined)) return;
      this.scrolledToMark = scrollToMarkedRow(host);
    });
  }
}
