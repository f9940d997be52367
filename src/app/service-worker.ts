import { EnvironmentInjector, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { inNativeShell } from '../core/native-shell';
import { whenIdle } from '../core/idle';
import { AppNav } from '../core/navigation';
import { startFrameGone } from '../start-up/start-frame';

/** What the worker's start waits for beside the page's load: the app's first screen, and every screen being opened. */
export interface AppStart {
  /** Settles once the app's first screen has taken the start frame's place. */
  firstScreen: Promise<void>;
  /** The app's stack, and its pushes under way. */
  nav: Pick<AppNav, 'pushesUnderWay'>;
}

/**
 * Runs `work` once the page has loaded, the app's first screen is up, no screen is being opened
 * (a row tapped in the start frame opens its screen as the app takes over) and the browser is
 * idle: what the worker then fetches competes with none of them.
 */
export function afterStartWhenIdle(work: () => void, { firstScreen, nav }: AppStart, win: Window = window): void {
  const whenNoScreenLoads = () => whenIdle(() => void (nav.pushesUnderWay()?.then(whenNoScreenLoads) ?? work()), 5000);
  const later = () => void firstScreen.then(whenNoScreenLoads);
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
 * files itself), and not in development. Its code and its registration, and so its install,
 * which fetches the whole app, wait until the page has loaded, the first screen is up, no screen
 * is being opened and the browser is idle (afterStartWhenIdle), so that none of them competes
 * with the first screen or the first tap; whether the user has begun is watched from the start.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || inNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const nav = inject(AppNav);
      const doc = inject(DOCUMENT);
      const touched = watchFirstTouch();
      afterStartWhenIdle(() => {
        import('./app-worker').then(
          (worker) => worker.startAppWorker(injector, touched),
          (error: unknown) => console.error('Orrivale: the offline copy of the app could not start:', error),
        );
      }, { firstScreen: startFrameGone(doc), nav });
    }),
  ]);
}
