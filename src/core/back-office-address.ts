import { inject } from '@angular/core';
import { CONFERENCE_SETTINGS, builtBackOfficeBase } from './settings';

/**
 * The address of `address` on the back office that the app talks to: one on the built
 * `backOfficeBase` moves to `base` (a portrait, a floor plan); any other stays as it is.
 */
export function onBackOffice(address: string, builtBase: string, base: string): string {
  return address.startsWith(builtBase + '/') ? base + address.slice(builtBase.length) : address;
}

/** For a screen that shows pictures of the back office: moves their addresses to the back office that the app talks to. */
export function injectOnBackOffice(): (address: string) => string {
  const base = inject(CONFERENCE_SETTINGS).backOfficeBase;
  const built = builtBackOfficeBase() ?? base;
  return (address) => onBackOffice(address, built, base);
}
