import { Injectable } from '@angular/core';
import { inNativeShell } from '../core/native-shell';

/**
 * The app's own life: leaving it, with the phone's back button that leads there, and starting it
 * again. The phone's plugin is loaded in its shell only, when first used.
 */

/** The phone's back button and leaving the app. In a browser neither exists and both calls do nothing. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  /**
   * Has the back button reach the toolkit's back handlers (the side menu's, the app's): with a
   * listener of its own, Capacitor fires `backbutton` on the document for them, in place of the
   * web view's own going back in its history.
   */
  takeBackButton(): void {
    if (!inNativeShell()) return;
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => {}))
      .catch((error: unknown) => console.error('Orrivale: back button:', error));
  }

  /** Leaves the app, as the back button does at the root. */
  exit(): void {
    if (!inNativeShell()) return;
    import('@capacitor/app')
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => console.error('Orrivale: cannot leave the app:', error));
  }
}

/** Reloads the whole app: every screen is dropped and start-up runs again. */
@Injectable({ providedIn: 'root' })
export class AppReload {
  reload(): void {
    window.location.reload();
  }
}
