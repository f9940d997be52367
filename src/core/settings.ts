import { InjectionToken } from '@angular/core';
import type { AppSettings } from '@contract/conference-settings';

/** Inlined by the build (`scripts/build-app.ts`) from the checked `conference.settings.json`. */
declare const ORRIVALE_SETTINGS: AppSettings | undefined;

/** The conference's fixed settings, as the build checked them. Unit tests provide their own. */
export const CONFERENCE_SETTINGS = new InjectionToken<AppSettings>('ConferenceSettings', {
  providedIn: 'root',
  factory: () => {
    if (typeof ORRIVALE_SETTINGS === 'undefined') {
      throw new Error('The conference settings are missing: build the app with `npm run build`.');
    }
    return ORRIVALE_SETTINGS;
  },
});
