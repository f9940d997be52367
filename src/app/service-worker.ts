import { EnvironmentInjector, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { inNativeShell } from '../core/native-shell';
import { whenIdle } from '../core/idle';

/** Runs `work` once the page has loaded and the browser is idle. */
export function afterLoadWhenIdle(work: () => void, win: Window = window): void {
  const later = () => whenIdle(work, 5000);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

/** Whether the user has touched the app (a pointer or a key) since `watchFirstTouch` was called. */
export function watchFirstTouch(target: EventTarget = window): () => boolean {
  let touched = false;
  const touch = () => (touched = true);
  target.addEventListener('pointerdown', touch, { capture: true, once: true });
  target.addEventListener('keydown', touch, { capture: true, once: true });
  return () => touched;
}

/**
 * The worker that keeps the app for opening offline: on the web only (a phone's app holds its
 * files itself), and not in development. Its code and its registration wait until the page has
 * loaded and the browser is idle, so that neither competes with the first screen; whether the
 * user has begun is watched from the start.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || inNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const touched = watchFirstTouch();
      afterLoadWhenIdle(() => {
        import('./app-worker').then(
          (worker) => worker.startAppWorker(injector, touched),
          (error: unknown) => console.error('Orrivale: the offline copy of the app could not start:', error),
        );
      });
    }),
  ]);
}
