import { Provider } from '@angular/core';
import { CREDENTIAL_STORE, KEPT_STORE, KeyValueStore, PLAIN_STORE } from '../data/stored/key-value-store';
import type { StoredKey, StoredValues } from '../data/stored/user-state';
import { Deferred, deferred } from './deferred';

/**
 * An in-memory key-value store under the real `UserState`, so that reads and writes behave as
 * on a phone (JSON texts, a key never written fails, a stored null is null). A test can make a
 * read or a write of one key fail, or hold every operation until it releases them one by one.
 * `log` lists the operations in the order they were asked: "read email", "write username \"Ada\"".
 */
export class MemoryStore implements KeyValueStore {
  readonly texts = new Map<string, string>();
  readonly log: string[] = [];
  private readonly failingReads = new Set<string>();
  private readonly failingWrites = new Set<string>();
  private holding = false;
  private readonly held: { operation: string; go: Deferred<void> }[] = [];

  /** Stores values (as their JSON text) without logging them: the state before the test. */
  seed(values: Partial<StoredValues>): this {
    for (const [key, value] of Object.entries(values)) this.texts.set(key, JSON.stringify(value));
    return this;
  }

  /** Stores an answer as the kept answers keep it (`kept:<key>` and `kept:<key>:as-of`): a list's, or the favourites of `email`. */
  keepAnswer(key: string, payload: unknown, asOf: number, email?: string): this {
    this.texts.set(`kept:${key}`, JSON.stringify(payload)).set(`kept:${key}:as-of`, JSON.stringify({ asOf, email }));
    return this;
  }

  /** The value stored under the key, or undefined when it was never written. */
  value<K extends StoredKey>(key: K): StoredValues[K] | undefined {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  failRead(key: StoredKey): this {
    this.failingReads.add(key);
    return this;
  }

  failWrite(key: StoredKey): this {
    this.failingWrites.add(key);
    return this;
  }

  /** From now on every operation waits until `release` lets it go, in the order asked or by name. */
  hold(): this {
    this.holding = true;
    return this;
  }

  /** The operations waiting, by name ("read email", "write token \"t\""). */
  waiting(): string[] {
    return this.held.map((h) => h.operation);
  }

  /** Lets the first waiting operation go, or the first one whose name starts with `operation`. */
  release(operation?: string): void {
    const index = operation === undefined ? 0 : this.held.findIndex((h) => h.operation.startsWith(operation));
    if (index < 0 || index >= this.held.length) throw new Error(`no store operation ${operation ?? ''} is waiting (waiting: ${this.waiting().join(', ') || 'none'})`);
    const [h] = this.held.splice(index, 1);
    h.go.resolve();
  }

  async get(key: string): Promise<string | undefined> {
    await this.gate(`read ${key}`);
    if (this.failingReads.has(key)) throw new Error(`the store failed to read ${key}`);
    return this.texts.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    await this.gate(`write ${key} ${text}`);
    if (this.failingWrites.has(key)) throw new Error(`the store failed to write ${key}`);
    this.texts.set(key, text);
  }

  private async gate(operation: string): Promise<void> {
    this.log.push(operation);
    if (!this.holding) return;
    const go = deferred<void>();
    this.held.push({ operation, go });
    await go.promise;
  }
}

/** The real user state over one memory store for every key (the token's protected store included). */
export function provideMemoryStore(store: MemoryStore): Provider[] {
  return [
    { provide: PLAIN_STORE, useValue: store },
    { provide: CREDENTIAL_STORE, useValue: store },
    { provide: KEPT_STORE, useValue: store },
  ];
}
