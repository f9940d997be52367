/** A promise that the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Lets every promise callback that is ready run: answers released before it have landed after it,
 * and so have the parts of the app that load when first needed (a few macrotask turns).
 */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 4; turn++) await new Promise((done) => setTimeout(done));
}

/** A promise's outcome as a value, set once it settles: `{ ok }` or `{ failed }`. */
export function outcome<T>(promise: Promise<T>): { value?: { ok: T } | { failed: unknown } } {
  const seen: { value?: { ok: T } | { failed: unknown } } = {};
  promise.then(
    (ok) => (seen.value = { ok }),
    (failed: unknown) => (seen.value = { failed }),
  );
  return seen;
}
