import { Injectable } from '@angular/core';
import { inNativeShell } from '../core/native-shell';

/**
 * The phone's status bar and splash screen. In a browser neither exists and both calls do
 * nothing; in the phone's shell their plugins are loaded as they are first used.
 */
@Injectable({ providedIn: 'root' })
export class PhoneShell {
  setDefaultStatusBar(): void {
    if (!inNativeShell()) return;
    import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch((error: unknown) => console.error('Orrivale: status bar:', error));
  }

  hideSplashScreen(): void {
    if (!inNativeShell()) return;
    import('@capacitor/splash-screen')
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch((error: unknown) => console.error('Orrivale: splash screen:', error));
  }
}
