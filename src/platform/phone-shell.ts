import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar and splash screen. In a browser neither exists and both calls do nothing. */
@Injectable({ providedIn: 'root' })
export class PhoneShell {
  setDefaultStatusBar(): void {
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.setStyle({ style: Style.Default }).catch((error: unknown) => console.error('Orrivale: status bar:', error));
  }

  hideSplashScreen(): void {
    if (!Capacitor.isNativePlatform()) return;
    SplashScreen.hide().catch((error: unknown) => console.error('Orrivale: splash screen:', error));
  }
}
