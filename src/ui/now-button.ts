import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, output } from '@angular/core';
import { CONFERENCE_SETTINGS } from '../core/settings';
import { VenueTime } from '../core/clock';
import { todaysDay, type ConferenceDay } from '../core/conference';

/**
 * The title bar's "Now" control of the screens with a tab per day: on a conference day (on the
 * venue's clock) it asks for that day's tab at its slot in progress, or the next one (`go`);
 * on other days it is not there. The screens open on their first tab all the same.
 */
@Component({
  selector: 'orr-now-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (today(); as day) {
      <button type="button" class="now-button" aria-label="Now: today's slot in progress" (click)="go.emit(day)">Now</button>
    }
  `,
  styleUrl: './now-button.scss',
})
export class NowButton {
  private readonly settings = inject(CONFERENCE_SETTINGS);
  private readonly moment = inject(VenueTime).ticking(inject(DestroyRef));
  /** The conference day that it is now at the venue, if any. */
  readonly today = computed(() => todaysDay(this.settings, this.moment()));
  readonly go = output<ConferenceDay>();
}
