/**
 * The app-wide bar at the foot of the screen while the phone has no connection, a status region:
 * a screen reader announces it when it appears. The shell makes it once the start-up is over
 * (its code is not among the start-up's scripts); its look is in global.scss. While it is
 * shown, the screens and the side menu end above it (`--orrivale-connection-bar`, its height), so
 * that nothing of theirs lies beneath it.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, ElementRef, afterNextRender, inject } from '@angular/core';
import { Connection } from '../data/kept/connection';

export const NO_CONNECTION_TEXT = 'No connection: what you see may be out of date, and nothing can be sent.';

/** The custom property that holds the bar's height (0 while it is not shown). */
export const CONNECTION_BAR_HEIGHT = '--orrivale-connection-bar';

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

  constructor() {
    if (typeof ResizeObserver === 'undefined') return;
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const root = inject(DOCUMENT).documentElement;
    const observer = new ResizeObserver(() => root.style.setProperty(CONNECTION_BAR_HEIGHT, `${host.offsetHeight}px`));
    afterNextRender(() => observer.observe(host));
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      root.style.removeProperty(CONNECTION_BAR_HEIGHT);
    });
  }
}
