/**
 * The notices about the connection: the slim line of a screen that shows kept answers
 * ("Offline: shown as of 09:12"), and the app-wide bar while the phone has no connection at all.
 * Both are status regions: a screen reader announces them when they appear.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Connection } from '../data/connection';

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Offline: shown as of 09:12" in the phone's time, with the day ("28 Mar, 09:12") when it is not today. */
export function keptNoticeText(since: number, now: number = Date.now()): string {
  const at = new Date(since);
  const today = new Date(now);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return `Offline: shown as of ${sameDay ? clock : `${at.getDate()} ${MONTHS[at.getMonth()]}, ${clock}`}`;
}

export const NO_CONNECTION_TEXT = 'No connection: what you see may be out of date, and nothing can be sent.';

const NOTICE_STYLE = `
  :host { display: block; }
  .notice {
    margin: 0;
    padding: 6px 16px;
    font-size: 13px;
    line-height: 18px;
    color: var(--orrivale-notice-text, #142326);
    background: var(--orrivale-notice-background, #ffe3a3);
  }
`;

/** The line at the top of a screen that shows kept answers; empty (and no height) while they are fresh. */
@Component({
  selector: 'orr-kept-notice',
  template: `<div role="status">
    @if (text(); as text) {
      <p class="notice">{{ text }}</p>
    }
  </div>`,
  styles: NOTICE_STYLE,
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

/** The app-wide bar at the foot of the screen while the phone has no connection. */
@Component({
  selector: 'orr-connection-notice',
  template: `<div role="status">
    @if (!connection.online()) {
      <p class="notice">{{ text }}</p>
    }
  </div>`,
  styles: `${NOTICE_STYLE}
    :host { position: fixed; left: 0; right: 0; bottom: 0; z-index: 1000; pointer-events: none; }
    .notice {
      padding-bottom: calc(6px + env(safe-area-inset-bottom, 0px));
      color: #ffffff;
      background: var(--orrivale-menu-row, #142326);
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionNotice {
  readonly connection = inject(Connection);
  readonly text = NO_CONNECTION_TEXT;
}
