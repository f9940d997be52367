import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/**
 * A persistent store of texts by key. `get` completes with the stored text, or with undefined
 * when the key was never written; either operation rejects when the store itself fails.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
}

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
 * The browser's database of this origin (IndexedDB): one object store of texts by key. It has room
 * for what the browser's storage has not (a big conference's agenda: megabytes, where the browser's
 * storage stops at about five million characters).
 */
export class IndexedDbStore implements KeyValueStore {
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = 'orrivale',
    private readonly objectStore = 'kept',
  ) {}

  get(key: string): Promise<string | undefined> {
    return this.run('readonly', (store) => store.get(key)).then((value) => (typeof value === 'string' ? value : undefined));
  }

  async set(key: string, text: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(text, key));
  }

  private open(): Promise<IDBDatabase> {
    return (this.database ??= new Promise<IDBDatabase>((done, fail) => {
      const opening = this.factory.open(this.name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(this.objectStore);
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
      opening.onblocked = () => fail(new Error('the database is held by another tab of an older build'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    }));
  }

  /** Runs one request in a transaction of its own, and settles once that transaction has committed. */
  private async run(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const transaction = (await this.open()).transaction(this.objectStore, mode);
    const made = request(transaction.objectStore(this.objectStore));
    return new Promise((done, fail) => {
      transaction.oncomplete = () => done(made.result);
      transaction.onerror = () => fail(transaction.error ?? made.error);
      transaction.onabort = () => fail(transaction.error ?? new Error('the transaction was aborted'));
    });
  }
}

/**
 * A store that takes over from the browser's storage: a key that it does not hold yet is read
 * from the browser's storage (what an earlier build kept there), and writing it there removes the
 * old copy, so that an update of the app never loses what was kept, even offline.
 */
export class TakeOverStore implements KeyValueStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly earlier: Storage,
  ) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.store.get(key)) ?? this.earlier.getItem(key) ?? undefined;
  }

  async set(key: string, text: string): Promise<void> {
    await this.store.set(key, text);
    this.earlier.removeItem(key);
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
    return new TakeOverStore(new IndexedDbStore(indexedDB), localStorage);
  },
});

/** Where credentials live: protected storage on a phone, the browser's storage on the web. */
export const CREDENTIAL_STORE = new InjectionToken<KeyValueStore>('credential store', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CredentialStore() : new BrowserStore(localStorage)),
});
