import { InjectionToken } from '@angular/core';
import { inNativeShell } from '../../core/native-shell';

import type { KeyValueStore } from './key-value';

export type { KeyValueStore } from './key-value';

/** The browser's storage of this origin (the web app). */
export class BrowserStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  async set(key: string, text: string): Promise<void> {
    this.storage.setItem(key, text);
  }
}

/**
 * A store whose code is loaded when first used, so that it stays out of the start-up's script
 * (the kept answers are first read or written after the first screen is drawn; the phone's
 * stores are loaded in its shell only).
 */
export class LaterStore implements KeyValueStore {
  private store?: Promise<KeyValueStore>;

  constructor(private readonly load: () => Promise<KeyValueStore>) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.loaded()).get(key);
  }

  async set(key: string, text: string): Promise<void> {
    return (await this.loaded()).set(key, text);
  }

  private loaded(): Promise<KeyValueStore> {
    return (this.store ??= this.load().catch((error: unknown) => {
      this.store = undefined;
      throw error;
    }));
  }
}

/** The phone's Preferences, their plugin loaded when first used. */
const phonePreferences = () => new LaterStore(() => import('./native-stores').then(({ PreferencesStore }) => new PreferencesStore()));

/** Where the plain keys live: Preferences on a phone, the browser's storage on the web. */
export const PLAIN_STORE = new InjectionToken<KeyValueStore>('plain store', {
  providedIn: 'root',
  factory: () => (inNativeShell() ? phonePreferences() : new BrowserStore(localStorage)),
});

/**
 * Where the kept answers live: the browser's database on the web (its storage is too small for a
 * big conference), Preferences on a phone.
 */
export const KEPT_STORE = new InjectionToken<KeyValueStore>('kept answers store', {
  providedIn: 'root',
  factory: () => {
    if (inNativeShell()) return phonePreferences();
    if (typeof indexedDB === 'undefined') return new BrowserStore(localStorage);
    return new LaterStore(() => import('./indexed-db-store').then(({ IndexedDbStore, TakeOverStore }) => new TakeOverStore(new IndexedDbStore(indexedDB), localStorage)));
  },
});

/** Where credentials live: protected storage on a phone, the browser's storage on the web. */
export const CREDENTIAL_STORE = new InjectionToken<KeyValueStore>('credential store', {
  providedIn: 'root',
  factory: () => (inNativeShell() ? new LaterStore(() => import('./native-stores').then(({ CredentialStore }) => new CredentialStore())) : new BrowserStore(localStorage)),
});
