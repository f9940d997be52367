/*
 * Runs three stores through their `get` and `set`. The database tests use an in-memory IndexedDB,
 * with a new factory in each test so that no data passes between them. Failures are staged once,
 * at the first open or load, to show that the next call starts afresh instead of reusing the
 * failed promise.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbStore, TakeOverStore } from './indexed-db-store';
import { LaterStore } from './key-value-store';

describe('IndexedDbStore', () => {
  it('keeps texts by key across openings, tells a key never written, and holds what the browser storage cannot', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbStore(factory);
    expect(await store.get('kept:GetAgenda')).toBeUndefined();
    const big = 'x'.repeat(6_000_000);
    await store.set('kept:GetAgenda', big);
    await store.set('kept:GetAgenda:as-of', '{"asOf":1}');
    // A second store on the same factory opens its own connection, so the texts it reads come from
    // the database and not from the first object's state.
    const again = new IndexedDbStore(factory);
    expect((await again.get('kept:GetAgenda'))?.length).toBe(big.length);
    expect(await again.get('kept:GetAgenda:as-of')).toBe('{"asOf":1}');
  });

  it('rejects when the database cannot be opened, and tries again at the next call', async () => {
    const factory = new IDBFactory();
    // The first open finds 1 > 0 and throws, leaving 0; the next finds 0 > 0 false and reaches the
    // real `open`, bound beforehand because it needs its factory as `this`.
    let refusals = 1;
    const open = factory.open.bind(factory);
    factory.open = (name: string, version?: number) => {
      if (refusals-- > 0) throw new DOMException('refused', 'SecurityError');
      return open(name, version);
    };
    const store = new IndexedDbStore(factory);
    await expect(store.get('a')).rejects.toThrow('refused');
    await store.set('a', 'b');
    expect(await store.get('a')).toBe('b');
  });
});

describe('TakeOverStore', () => {
  it('reads what an earlier build kept in the browser storage until it writes the key itself, then removes the old copy', async () => {
    localStorage.clear();
    localStorage.setItem('kept:GetSpeaker', '[1]');
    const store = new TakeOverStore(new IndexedDbStore(new IDBFactory()), localStorage);
    expect(await store.get('kept:GetSpeaker')).toBe('[1]');
    expect(await store.get('kept:GetAgenda')).toBeUndefined();
    // The key now exists in both places until `set` has stored the new text and removed the old
    // copy, so the reads below must give `[2]` and then null.
    await store.set('kept:GetSpeaker', '[2]');
    expect(await store.get('kept:GetSpeaker')).toBe('[2]');
    expect(localStorage.getItem('kept:GetSpeaker')).toBeNull();
  });
});

describe('LaterStore', () => {
  it('loads its store once, at the first use, and again after a failed load', async () => {
    let loads = 0;
    const memory = new Map<string, string>();
    const store = new LaterStore(async () => {
      // The first load throws and leaves `loads` at 1; `set` loads again, making 2, and the last
      // `get` reuses that store, so the count stays at 2.
      if (loads++ === 0) throw new Error('offline, and the code not kept');
      return { get: async (key) => memory.get(key), set: async (key, text) => void memory.set(key, text) };
    });
    expect(loads).toBe(0);
    await expect(store.get('a')).rejects.toThrow('offline');
    await store.set('a', 'b');
    expect(await store.get('a')).toBe('b');
    expect(loads).toBe(2);
  });
});
