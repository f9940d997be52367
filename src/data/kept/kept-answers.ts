/**
 * The kept answers: the last good answer of each list read (GetAgenda, GetSpeaker,
 * GetNotification: the same for everyone) and the signed-in attendee's last favourites, kept on
 * the phone (in the browser's database on the web, the platform's storage in the native shell)
 * with the time each arrived. They stay until a newer answer replaces them;
 * the favourites also go at Logout, when the session ends, and at a sign-in of someone else.
 *
 * Each answer is two keys: `kept:<name>` holds the payload's JSON text as it was, and
 * `kept:<name>:as-of` a small record of when it came (and, for the favourites, for whom). A
 * fresh answer is taken into memory at once and written to the store when the browser is idle,
 * so that keeping it never delays the screen that is being drawn; an answer the same as the one
 * kept is not written again, so that the store is written once per change, not once per read.
 */
import { Injectable, inject } from '@angular/core';
import type { ListEndpoint, SessionId } from '@contract/protocol';
import { whenIdle } from '../../core/idle';
import { KEPT_STORE } from '../stored/key-value-store';

export type KeptKey = ListEndpoint | 'favourites';

/** A kept answer: its payload and when it arrived (milliseconds since the epoch). */
export interface Kept<T> {
  payload: T[];
  asOf: number;
}

interface Entry {
  asOf: number;
  /** Whose favourites these are; none for the lists. */
  email?: string;
  payload: unknown[];
  /** The payload's JSON text, made once when first needed. */
  text?: string;
}

export const KEPT_PREFIX = 'kept:';
const payloadKey = (key: KeptKey) => KEPT_PREFIX + key;
const asOfKey = (key: KeptKey) => KEPT_PREFIX + key + ':as-of';

function textOf(entry: Entry): string {
  return (entry.text ??= JSON.stringify(entry.payload));
}

/** A copy that the caller may change without touching what is kept. */
function copy<T>(entry: Entry): T[] {
  return JSON.parse(textOf(entry)) as T[];
}

@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly store = inject(KEPT_STORE);
  /** The payload texts in the store, by key, as last read or written there. */
  private readonly stored = new Map<KeptKey, string>();
  /** What is kept, by key, once read from the store or taken from a fresh answer (null: nothing). */
  private readonly memory = new Map<KeptKey, Promise<Entry | null>>();
  /** The writes waiting for the browser to be idle, the latest per key. */
  private readonly unwritten = new Map<KeptKey, Entry | null>();
  private writing: Promise<void> = Promise.resolve();

  /** Keeps a fresh answer of a list read. */
  keepList(key: ListEndpoint, payload: unknown[], now = Date.now()): void {
    this.put(key, { asOf: now, payload });
  }

  /** Keeps the favourites that the back office gave for an address. */
  keepFavourites(email: string, fav: SessionId[], now = Date.now()): void {
    this.put('favourites', { asOf: now, email, payload: fav });
  }

  /** The kept answer of a list read; undefined when none is kept. */
  async list<T>(key: ListEndpoint): Promise<Kept<T> | undefined> {
    const entry = await this.entry(key);
    return entry ? { payload: copy<T>(entry), asOf: entry.asOf } : undefined;
  }

  /** The kept favourites of an address; undefined when none are kept for it. */
  async favourites(email: string): Promise<Kept<SessionId> | undefined> {
    const entry = await this.entry('favourites');
    return entry && entry.email === email ? { payload: copy<SessionId>(entry), asOf: entry.asOf } : undefined;
  }

  /** Forgets the attendee's favourites: at Logout and when the session has ended. */
  forgetAttendee(): Promise<void> {
    this.put('favourites', null);
    return this.written();
  }

  /** At a sign-in: forgets the favourites kept for anyone but this address. */
  async signedIn(email: string): Promise<void> {
    const entry = await this.entry('favourites');
    if (entry && entry.email !== email) await this.forgetAttendee();
  }

  /** Settles once every answer taken so far is in the store. */
  written(): Promise<void> {
    this.flush();
    return this.writing;
  }

  private put(key: KeptKey, entry: Entry | null): void {
    this.memory.set(key, Promise.resolve(entry));
    const first = this.unwritten.size === 0;
    this.unwritten.set(key, entry);
    if (first) whenIdle(() => this.flush());
  }

  private flush(): void {
    if (this.unwritten.size === 0) return;
    const batch = [...this.unwritten];
    this.unwritten.clear();
    this.writing = this.writing.then(async () => {
      for (const [key, entry] of batch) await this.write(key, entry);
    });
  }

  private async write(key: KeptKey, entry: Entry | null): Promise<void> {
    try {
      // The payload first: a record of when without its payload would read as nothing kept anyway.
      if (entry === null) {
        await this.store.set(asOfKey(key), 'null');
        return;
      }
      const text = textOf(entry);
      if (this.stored.get(key) !== text) {
        this.stored.delete(key);
        await this.store.set(payloadKey(key), text);
        this.stored.set(key, text);
      }
      await this.store.set(asOfKey(key), JSON.stringify({ asOf: entry.asOf, email: entry.email }));
    } catch (error) {
      // A full or failing store keeps nothing new; the app goes on without it.
      console.error(`Orrivale: could not keep ${key}:`, error instanceof Error ? error.message : error);
    }
  }

  private entry(key: KeptKey): Promise<Entry | null> {
    let entry = this.memory.get(key);
    if (!entry) {
      entry = this.load(key);
      this.memory.set(key, entry);
    }
    return entry;
  }

  private async load(key: KeptKey): Promise<Entry | null> {
    try {
      const [asOfText, payloadText] = await Promise.all([this.store.get(asOfKey(key)), this.store.get(payloadKey(key))]);
      if (asOfText === undefined || payloadText === undefined) return null;
      const meta: unknown = JSON.parse(asOfText);
      const payload: unknown = JSON.parse(payloadText);
      if (typeof meta !== 'object' || meta === null || !Array.isArray(payload)) return null;
      const { asOf, email } = meta as { asOf?: unknown; email?: unknown };
      if (typeof asOf !== 'number') return null;
      this.stored.set(key, payloadText);
      return { asOf, email: typeof email === 'string' ? email : undefined, payload, text: payloadText };
    } catch {
      // Unreadable or corrupt: nothing kept.
      return null;
    }
  }
}
