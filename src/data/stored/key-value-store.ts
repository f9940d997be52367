import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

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
 * (the kept answers are first read or written after the first screen is drawn).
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

/** Capacitor Preferences: the phone's own key-value store. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }
}

/** The phone's protected storage for credentials (Keychain on iOS, the Keystore on Android). */
export class CredentialStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    const keys = await SecureStoragePlugin.keys();
    if (!keys.value.includes(key)) return undefined;
    const { value } = await SecureStoragePlugin.get({ key });
    return value;
  }

  async set(key: string, text: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value: text });
  }
}

/** Where the plain keys live: Preferences on a phone, the browser's storage on the web. */
export const PLAIN_STORE = new InjectionToken<KeyValueStore>('plain store', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new PreferencesStore() : new BrowserStore(localStorage)),
});

/**
 * Where the kept answers live: the browser's database on the web (its storage is too small for a
 * big conference), Preferences on a phone.
 */
export const KEPT_STORE = new InjectionToken<KeyValueStore>('kept answers store', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new PreferencesStore();
    if (typeof indexedDB === 'undefined') return new BrowserStore(localStorage);
    return new LaterStore(() => import('./indexed-db-store').then(({ IndexedDbStore, TakeOverStore }) => new TakeOverStore(new IndexedDbStore(indexedDB), localStorage)));
  },
});

/** Where credentials live: protected storage on a phone, the browser's storage on the web. */
export const CREDENTIAL_STORE = new InjectionToken<KeyValueStore>('credential store', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CredentialStore() : new BrowserStore(localStorage)),
});
