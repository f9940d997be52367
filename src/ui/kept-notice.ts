/**
 * The notices about the connection: the slim line of a screen that shows kept answers
 * ("Offline: shown as of 09:12"), and the app-wide bar while the phone has no connection at all.
 * Both are status regions: a screen reader announces them when they appear. Their look is in
 * global.scss (`orr-kept-notice`, `orr-connection-notice`), out of the start-up's scripts.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Connection } from '../data/connection';

/** "Offline: shown as of 09:12" in the phone's time, with the day ("28 Mar, 09:12") when it is not today. */
export function keptNoticeText(since: number, now: number = Date.now()): string {
  const at = new Date(since);
  const clock = at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const day = at.toDateString() === new Date(now).toDateString() ? '' : at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' }) + ', ';
  return `Offline: shown as of ${day}${clock}`;
}

/** The line at the top of a screen that shows kept answers; empty (and no height) while they are fresh. */
@Component({
  selector: 'orr-kept-notice',
  template: `<div role="status">
    @if (text(); as text) {
      <p class="orr-notice">{{ text }}</p>
    }
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptNotice {
  /** Since when the kept answers shown date; undefined while the screen's answers are fresh. */
  readonly since = input<number | undefined>(undefined);
  readonly text = computed(() => {
    const since = this.since();
    return since === undefined ? undefined : keptNoticeText(since);
  });
}
