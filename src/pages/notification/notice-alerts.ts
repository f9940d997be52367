/**
 * The home screen's control for being told of new notices while the app is closed (a bell at
 * the end of its title bar). The home screen makes it once its list is drawn (its code is not
 * in the start-up); it shows once the app's service worker is active, which shows the messages
 * (on a first visit, a few seconds after the start), and only where the browser can have push
 * messages (not in the phone's native shell).
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { whenIdle } from '../../core/idle';
import { MessageBox } from '../../platform/message-box';
import { PushNotices } from '../../data/live/push';

export const ALERTS_ON_LABEL = 'Stop telling me of new notices';
export const ALERTS_OFF_LABEL = 'Tell me of new notices';
export const ALERTS_TEXTS = {
  on: 'You will be told of new notices, also while the app is closed.',
  off: 'You will no longer be told of new notices.',
  denied: 'This browser does not let Orrivale show notices. Allow them in its settings to be told of new notices.',
  failed: 'This browser cannot be told of new notices now. Try again later.',
} as const;

@Component({
  selector: 'orr-notice-alerts',
  template: `@if (state(); as shown) {
    <button type="button" class="alerts" [attr.aria-pressed]="shown === 'on'" [attr.aria-label]="shown === 'on' ? onLabel : offLabel" (click)="toggle()">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path
          d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v3.6L4.8 15.8c-.3.6.1 1.2.8 1.2h12.8c.7 0 1.1-.6.8-1.2l-1.7-3.2V9A5.5 5.5 0 0 0 12 3.5Z"
          [attr.fill]="shown === 'on' ? 'currentColor' : 'none'"
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linejoin="round"
        />
        <path d="M9.8 19.5a2.3 2.3 0 0 0 4.4 0" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
      </svg>
    </button>
  }`,
  styles: `
    @use '../../ui/round-button';
    .alerts {
      @include round-button.round-button;
      color: var(--orrivale-text-on-dark);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeAlerts {
  /** Whether this browser is told of new notices; undefined while unknown or where it cannot be. */
  readonly state = signal<'on' | 'off' | undefined>(undefined);
  readonly onLabel = ALERTS_ON_LABEL;
  readonly offLabel = ALERTS_OFF_LABEL;
  private readonly messages = inject(MessageBox);
  private readonly push = inject(PushNotices);
  private busy = false;

  constructor() {
    whenIdle(() => void this.look());
  }

  private async look(): Promise<void> {
    try {
      const state = await this.push.state();
      if (state !== 'unsupported') this.state.set(state);
    } catch {
      // The browser cannot tell: no control this time.
    }
  }

  /** Turns the push messages on or off, and says what came of it. One change at a time. */
  async toggle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const push = this.push;
      if (this.state() === 'on') {
        await push.turnOff();
        this.state.set('off');
        await this.messages.show(ALERTS_TEXTS.off);
        return;
      }
      const outcome = await push.turnOn();
      if (outcome === 'on') this.state.set('on');
      await this.messages.show(ALERTS_TEXTS[outcome]);
    } finally {
      this.busy = false;
    }
  }
}
