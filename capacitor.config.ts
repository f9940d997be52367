import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the built app. `npm run build`, then `npx cap add android` (or ios)
 * and `npx cap sync` make the native project; no native folder is kept in the repository.
 */
const config: CapacitorConfig = {
  appId: 'org.quorvane.orrivale',
  appName: 'Orrivale',
  webDir: 'dist/app',
  // A session's address on the back office (https://<backOfficeBase host>/session/<id>) opens the
  // app on that session: see "Session links in the native app" in the README for the native
  // projects' part (Android's App Links intent filter, iOS's Associated Domains).
  plugins: {
    // Start-up hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#142326' },
  },
};

export default config;
