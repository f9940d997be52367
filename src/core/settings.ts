import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '@contract/conference-settings';

/** Inlined by the build (`scripts/build-app.ts`) from the checked `conference.settings.json`. */
declare const ORRIVALE_SETTINGS: AppSettings | undefined;

/**
 * The address of `address` on the back office that the app talks to: one on the built
 * `backOfficeBase` moves to `base` (a portrait, a floor plan); any other stays as it is.
 */
export function onBackOffice(address: string, builtBase: string, base: string): string {
  return address.startsWith(builtBase + '/') ? base + address.slice(builtBase.length) : address;
}

/**
 * The settings as the app uses them where it runs. In the phone's native shell the app's files
 * are in the app, and it talks to the built `backOfficeBase`. In a browser the back office
 * serves the app, so the app talks to its own origin, whatever port and host name it was
 * opened with; the addresses on the built back office move with it.
 */
export function settingsWhereServed<S extends { backOfficeBase: string }>(built: S, nativeShell: boolean, origin: string): S {
  if (nativeShell || origin === built.backOfficeBase) return built;
  const moved = Object.entries(built).map(([name, value]) => [name, typeof value === 'string' ? onBackOffice(value, built.backOfficeBase, origin) : value]);
  return { ...(Object.fromEntries(moved) as S), backOfficeBase: origin };
}

/** The conference's fixed settings, as the build checked them, for where the app runs. Unit tests provide their own. */
export const CONFERENCE_SETTINGS = new InjectionToken<AppSettings>('ConferenceSettings', {
  providedIn: 'root',
  factory: () => {
    if (typeof ORRIVALE_SETTINGS === 'undefined') {
      throw new Error('The conference settings are missing: build the app with `npm run build`.');
    }
    return settingsWhereServed(ORRIVALE_SETTINGS, Capacitor.isNativePlatform(), inject(DOCUMENT).location.origin);
  },
});

/** An address that the back office's lists give (a portrait), moved to the back office that the app talks to. */
export const ON_BACK_OFFICE = new InjectionToken<(address: string) => string>('address on the back office', {
  providedIn: 'root',
  factory: () => {
    if (typeof ORRIVALE_SETTINGS === 'undefined') return (address: string) => address;
    const built = ORRIVALE_SETTINGS.backOfficeBase;
    const base = inject(CONFERENCE_SETTINGS).backOfficeBase;
    return (address: string) => onBackOffice(address, built, base);
  },
});
