import { APP_INITIALIZER, EnvironmentInjector, Injectable, createEnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { AppReload } from '../platform/app-life';

/** The service worker's script (public/app-worker.js, which runs Angular's worker). */
export const WORKER_SCRIPT = 'app-worker.js';

/**
 * Takes a new build as soon as the worker has fetched it (it checks at every start), when the
 * user has not touched the app yet: the app starts again on the new build. Once the user has
 * begun, the new build waits for the next start.
 */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly appReload = inject(AppReload);

  start(touched: () => boolean): void {
    if (!this.updates.isEnabled) return;
    // The app's own lifetime: these never end before the page does.
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY' && !touched()) this.appReload.reload();
    });
    // A build that the worker can no longer serve whole: start again from the network.
    this.updates.unrecoverable.subscribe(() => this.appReload.reload());
  }
}

/**
 * Registers the worker and follows its updates, in an injector of their own below the app's.
 * Angular runs the worker's registration (a start-up step of its providers) only as an app
 * starts, so it is run here, once, as this injector is made.
 */
export function startAppWorker(parent: EnvironmentInjector, touched: () => boolean): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' }), AppUpdates],
    parent,
  );
  for (const register of injector.get(APP_INITIALIZER, [])) void runInInjectionContext(injector, register);
  injector.get(AppUpdates).start(touched);
}
