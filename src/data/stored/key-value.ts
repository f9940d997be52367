/**
 * A persistent store of texts by key. `get` completes with the stored text, or with undefined
 * when the key was never written; either operation rejects when the store itself fails.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
}
