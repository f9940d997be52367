import { DestroyRef, Injectable, signal } from '@angular/core';

/**
 * Whether the phone has a connection at all, as the browser or web view reports it (`navigator.onLine`
 * and its `online` / `offline` events). A phone on a network that reaches nowhere still counts as
 * online: the reads find that out for themselves.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  readonly online = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  private readonly backOnline = new Set<() => void>();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => {
      this.online.set(true);
      for (const handler of [...this.backOnline]) handler();
    });
    window.addEventListener('offline', () => this.online.set(false));
  }

  /** Calls the handler each time the connection comes back, for the lifetime given. */
  whenBackOnline(handler: () => void, lifetime: DestroyRef): void {
    this.backOnline.add(handler);
    lifetime.onDestroy(() => this.backOnline.delete(handler));
  }
}
