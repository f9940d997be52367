import type { KeyValueStore } from './key-value';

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
