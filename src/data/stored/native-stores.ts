import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore } from './key-value';

/**
 * The phone's own stores, loaded in the phone's shell only (`key-value-store.ts`), so that the
 * web app's start-up carries none of their plugins' code.
 */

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
