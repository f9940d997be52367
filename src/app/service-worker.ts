import { EnvironmentProviders, Injectable, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { whenIdle } from '../core/idle';
import { AppReload } from '../platform/reload';

/**
 * Registers the worker once the page has loaded and the browser is idle, so that its download
 * of the whole app never competes with the first screen.
 */
export function afterLoadWhenIdle(win: Window = window): Observable<void> {
  return new Observable<void>((subscriber) => {
    const register = () =>
      whenIdle(() => {
        subscriber.next();
        subscriber.complete();
      }, 5000);
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  });
}

/**
 * Takes a new build as soon as the worker has fetched it (it checks at every start), when the
 * user has not touched the app yet: the app starts again on the new build. Once the user has
 * begun, the new build waits for the next start.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly appReload = inject(AppReload);
  private touched = false;

  start(target: EventTarget = window): void {
    if (!this.updates.isEnabled) return;
    const touch = () => (this.touched = true);
    target.addEventListener('pointerdown', touch, { capture: true, once: true });
    target.addEventListener('keydown', touch, { capture: true, once: true });
    // The app's own lifetime: these never end before the page does.
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY' && !this.touched) this.appReload.reload();
    });
    // A build that the worker can no longer serve whole: start again from the network.
    this.updates.unrecoverable.subscribe(() => this.appReload.reload());
  }
}

/** The worker that keeps the app for opening offline: on the web only (a phone's app holds its files itself), and not in development. */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: () => afterLoadWhenIdle(),
    }),
    provideAppInitializer(() => inject(AppUpdates).start()),
  ]);
}
