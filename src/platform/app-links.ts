import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Addresses that the phone hands to the app (Android App Links, iOS universal links; see the
 * README): in the native shell, `listen` calls `opened` with the path of each one, the first
 * one too when it started the app. In a browser nothing is handed over: the address is the page's.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  listen(opened: (path: string) => void): void {
    if (!Capacitor.isNativePlatform()) return;
    App.addListener('appUrlOpen', ({ url }) => {
      try {
        opened(new URL(url).pathname);
      } catch {
        // Not an address: nothing to open.
      }
    }).catch((error: unknown) => console.error('Orrivale: app links:', error));
  }
}
