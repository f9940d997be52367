import { Injectable, inject } from '@angular/core';
import { CREDENTIAL_STORE, KeyValueStore, PLAIN_STORE } from './key-value-store';

/**
 * The four values that the app keeps about its user, each stored as its JSON text.
 * `username` null means signed out; `email` is the sign-in name as typed; `token` is the
 * login token (a credential, kept in protected storage on a phone); `remember` is only ever true.
 * Beside them, `lastToken`: the token of this phone's last sign-in, which Logout leaves, and which
 * the next sign-in presents to prove that this phone signed in before (protected storage too).
 */
export interface StoredValues {
  username: string | null;
  email: string;
  token: string;
  remember: boolean;
  lastToken: string;
}
export type StoredKey = keyof StoredValues;

const SHAPES: { [K in StoredKey]: (value: unknown) => value is StoredValues[K] } = {
  username: (v): v is string | null => v === null || typeof v === 'string',
  email: (v): v is string => typeof v === 'string',
  token: (v): v is string => typeof v === 'string',
  remember: (v): v is boolean => typeof v === 'boolean',
  lastToken: (v): v is string => typeof v === 'string',
};

/** A read that found no usable value: the key was never written, its text is corrupt, or the store failed. */
export class StoreReadFailure extends Error {
  constructor(
    readonly key: StoredKey,
    readonly reason: 'never written' | 'corrupt' | 'store failed',
  ) {
    super(`stored ${key}: ${reason}`);
    this.name = 'StoreReadFailure';
  }
}

/**
 * The stored user state. `read` resolves with the value, a stored null included, and rejects
 * with a `StoreReadFailure` otherwise, never with anything else. `write` never rejects: it
 * resolves true once stored, and false after logging a failure (the value itself is never logged).
 */
@Injectable({ providedIn: 'root' })
export class UserState {
  private readonly plain = inject(PLAIN_STORE);
  private readonly credentials = inject(CREDENTIAL_STORE);

  private storeOf(key: StoredKey): KeyValueStore {
    return key === 'token' || key === 'lastToken' ? this.credentials : this.plain;
  }

  async read<K extends StoredKey>(key: K): Promise<StoredValues[K]> {
    let text: string | undefined;
    try {
      text = await this.storeOf(key).get(key);
    } catch {
      throw new StoreReadFailure(key, 'store failed');
    }
    if (text === undefined) throw new StoreReadFailure(key, 'never written');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new StoreReadFailure(key, 'corrupt');
    }
    if (!SHAPES[key](value)) throw new StoreReadFailure(key, 'corrupt');
    return value;
  }

  async write<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<boolean> {
    try {
      await this.storeOf(key).set(key, JSON.stringify(value));
      return true;
    } catch (error) {
      console.error(`Orrivale: could not store ${key}:`, error instanceof Error ? error.message : error);
      return false;
    }
  }
}
