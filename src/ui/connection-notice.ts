/**
 * The app-wide bar at the foot of the screen while the phone has no connection, a status region:
 * a screen reader announces it when it appears. The shell makes it once the start-up is over
 * (its code is not among the start-up's scripts); its look is in global.scss.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connection } from '../data/kept/connection';

export const NO_CONNECTION_TEXT = 'No connection: what you see may be out of date, and nothing can be sent.';

/** The app-wide bar at the foot of the screen while the phone has no connection. */
@Component({
  selector: 'orr-connection-notice',
  template: `<div role="status">
    @if (!connection.online()) {
      <p class="orr-notice">{{ text }}</p>
    }
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionNotice {
  readonly connection = inject(Connection);
  readonly text = NO_CONNECTION_TEXT;
}
