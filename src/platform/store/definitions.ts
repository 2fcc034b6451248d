/**
 * The persistent key-value backend behind the app's Store. It holds texts under text keys; the
 * Store keeps every key in memory and writes through to it, so the backend is read once per start:
 * whole, or in two halves (the keys the first screen shows, then the rest).
 */
export interface StoreBackend {
  /** Every key and its text. */
  loadAll(): Promise<Map<string, string>>;
  /** The name of every key held, without reading any value. */
  keys(): Promise<string[]>;
  /** The texts of these keys; a key that is not held is left out. */
  read(keys: readonly string[]): Promise<Map<string, string>>;
  /**
   * Writes one whole value. Rejects when the device refuses the write (a full disk or quota); the
   * previous value then stays on disk.
   */
  set(key: string, value: string): Promise<void>;
  /** Removes a key; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  /**
   * Writes several changes at once (a text, or null to remove the key), all or none; a backend
   * without it takes them one by one through `set` and `remove`.
   */
  writeAll?(changes: ReadonlyMap<string, string | null>): Promise<void>;
}
