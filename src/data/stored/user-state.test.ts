/*
 * Checks `UserState` against two in-memory stores that replace the plain and the credential store,
 * so a test can see which of them received a key. Tests go through `read` and `write`, or put raw
 * texts straight into a store's map and set its failure flags to reach the paths that `write`
 * alone cannot produce. Expected read failures pass through `failureOf`, which hands back the
 * typed error so that its reason can be compared. `BrowserStore` is tested separately on
 * `localStorage`.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserStore, CREDENTIAL_STORE, KeyValueStore, PLAIN_STORE } from './key-value-store';
import { StoreReadFailure, UserState } from './user-state';

/** A store in memory that can be told to fail. */
class MemoryStore implements KeyValueStore {
  readonly texts = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async get(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('store unavailable');
    return this.texts.get(key);
  }
  async set(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.texts.set(key, text);
  }
}

describe('UserState', () => {
  let plain: MemoryStore;
  let credentials: MemoryStore;
  let state: UserState;

  beforeEach(() => {
    plain = new MemoryStore();
    credentials = new MemoryStore();
    // The providers must be in place before `UserState` is injected, since it takes both stores
    // while it is being constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: PLAIN_STORE, useValue: plain },
        { provide: CREDENTIAL_STORE, useValue: credentials },
      ],
    });
    state = TestBed.inject(UserState);
  });

  // Wraps either outcome in an object, so that a read which resolves, even with null, is told
  // apart by the missing `error` key and fails the test with the value it gave.
  async function failureOf(promise: Promise<unknown>): Promise<StoreReadFailure> {
    const outcome = await promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (!('error' in outcome)) throw new Error(`read succeeded with ${JSON.stringify(outcome.value)}`);
    expect(outcome.error).toBeInstanceOf(StoreReadFailure);
    return outcome.error as StoreReadFailure;
  }

  it('reads back what was written, a stored null and the empty text included', async () => {
    await state.write('username', 'Ada Lovelace');
    expect(await state.read('username')).toBe('Ada Lovelace');
    await state.write('username', '');
    expect(await state.read('username')).toBe('');
    // Null is stored as the JSON text `null`, so the store does hold a text for the key and the
    // read resolves instead of failing as never written.
    await state.write('username', null);
    expect(await state.read('username')).toBeNull();
    await state.write('remember', true);
    expect(await state.read('remember')).toBe(true);
    await state.write('email', ' Ada@Example.org ');
    expect(await state.read('email')).toBe(' Ada@Example.org ');
  });

  it('keeps the token in the credential store and everything else in the plain store', async () => {
    await state.write('token', 'tok"en&1');
    await state.write('email', 'ada@example.org');
    // Comparing the whole contents shows both that the token arrived here and that nothing else
    // did; its inner quote is escaped because the value is kept as JSON.
    expect([...credentials.texts]).toEqual([['token', '"tok\\"en&1"']]);
    expect([...plain.texts]).toEqual([['email', '"ada@example.org"']]);
    expect(await state.read('token')).toBe('tok"en&1');
  });

  it('fails a read of a key never written', async () => {
    expect((await failureOf(state.read('username'))).reason).toBe('never written');
    expect((await failureOf(state.read('token'))).reason).toBe('never written');
  });

  // The first two texts fail in `JSON.parse`; the other five parse but fail the key's shape check,
  // such as null, which `username` accepts and `email` does not.
  it.each<[string, 'username' | 'email' | 'token' | 'remember', string]>([
    ['text that is not JSON', 'username', 'Ada'],
    ['an empty text', 'email', ''],
    ['a number as the user name', 'username', '42'],
    ['an object as the e-mail address', 'email', '{"a":1}'],
    ['null as the e-mail address', 'email', 'null'],
    ['a text as remember', 'remember', '"true"'],
    ['a number as the token', 'token', '7'],
  ])('fails, without a crash, a read of %s', async (_case, key, text) => {
    // Set directly in the map, because `write` would turn the text into valid JSON: `Ada` would be
    // stored with quotes and read back without failure.
    (key === 'token' ? credentials : plain).texts.set(key, text);
    expect((await failureOf(state.read(key))).reason).toBe('corrupt');
  });

  it('fails a read when the store itself fails', async () => {
    plain.failReads = true;
    expect((await failureOf(state.read('username'))).reason).toBe('store failed');
  });

  it('logs a failed write without its value and goes on', async () => {
    credentials.failWrites = true;
    // Silences the expected log and records its arguments, which are searched below for the token.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(state.write('token', 'secret-token')).resolves.toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });
});

describe('BrowserStore', () => {
  it('reads a key never written as undefined and keeps texts as they were set', async () => {
    localStorage.clear();
    const store = new BrowserStore(localStorage);
    expect(await store.get('username')).toBeUndefined();
    // The four-letter text `null` must come back as text; only the real null that `getItem` gives
    // for a missing key becomes undefined.
    await store.set('username', 'null');
    expect(await store.get('username')).toBe('null');
    expect(localStorage.getItem('username')).toBe('null');
  });
});
