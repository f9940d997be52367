import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { inNativeShell } from './native-shell';
import type { AppSettings } from '@contract/conference-settings';

/** Inlined by the build (`scripts/build-app.ts`) from the checked `conference.settings.json`. */
declare const ORRIVALE_SETTINGS: AppSettings | undefined;

/** The `backOfficeBase` that the app was built with, whatever it talks to where it runs (none in unit tests). */
export function builtBackOfficeBase(): string | undefined {
  return typeof ORRIVALE_SETTINGS === 'undefined' ? undefined : ORRIVALE_SETTINGS.backOfficeBase;
}

/**
 * The settings as the app uses them where it runs. In the phone's native shell the app's files
 * are in the app, and it talks to the built `backOfficeBase`. In a browser the back office
 * serves the app, so the app talks to its own origin, whatever port and host name it was
 * opened with (the pictures on the built back office move with it: `injectOnBackOffice`).
 */
export function settingsWhereServed<S extends { backOfficeBase: string }>(built: S, nativeShell: boolean, origin: string): S {
  return nativeShell ? built : { ...built, backOfficeBase: origin };
}

/** The conference's fixed settings, as the build checked them, for where the app runs. Unit tests provide their own. */
export const CONFERENCE_SETTINGS = new InjectionToken<AppSettings>('ConferenceSettings', {
  providedIn: 'root',
  factory: () => {
    if (typeof ORRIVALE_SETTINGS === 'undefined') {
      throw new Error('The conference settings are missing: build the app with `npm run build`.');
    }
    return settingsWhereServed(ORRIVALE_SETTINGS, inNativeShell(), inject(DOCUMENT).location.origin);
  },
});
