import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Leaves the app, as the phone's back button does at the root. A browser has nothing to leave: it does nothing there. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  exit(): void {
    if (!Capacitor.isNativePlatform()) return;
    App.exitApp().catch((error: unknown) => console.error('Orrivale: cannot leave the app:', error));
  }
}
