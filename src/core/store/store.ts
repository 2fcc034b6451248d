import type { StoreBackend } from '../../platform/store/definitions.ts';
import { memoryOnlyKeys } from './keys.ts';

/** A parsed JSON value as the store hands it out: shared between readers, so never to be changed. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [member: string]: Json };

type Parsed = { ok: true; value: Json } | { ok: false };

/**
 * The local store: a map of text keys to text values that survives restarts. Reads are synchronous
 * from memory (the whole store is loaded before the first screen); each write replaces the whole
 * value and goes through to the backend at once, in order.
 */
export class Store {
  readonly #values: Map<string, string>;
  readonly #backend: StoreBackend;
  readonly #parsed = new Map<string, Parsed>();
  #writes: Promise<void> = Promise.resolve();
  #refused = false;
  readonly #refusedListeners = new Set<() => void>();

  private constructor(backend: StoreBackend, values: Map<string, string>) {
    this.#backend = backend;
    this.#values = values;
  }

  static async load(backend: StoreBackend): Promise<Store> {
    const values = await backend.loadAll();
    const store = new Store(backend, values);
    // Card data and signatures never rest on the device; drop any that an older build left there.
    for (const key of memoryOnlyKeys) {
      if (values.has(key)) {
        values.delete(key);
        store.#queue(() => backend.remove(key), key);
      }
    }
    return store;
  }

  get(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.#values.has(key);
  }

  /** Writes a whole value; a number or boolean is stored as its text. */
  set(key: string, value: string | number | boolean): void {
    const text = String(value);
    if (this.#values.get(key) === text) return; // rewriting a large key with the same text costs a disk write
    this.#values.set(key, text);
    this.#parsed.delete(key);
    if (!memoryOnlyKeys.has(key)) this.#queue(() => this.#backend.set(key, text), key);
  }

  remove(key: string): void {
    if (!this.#values.has(key)) return;
    this.#values.delete(key);
    this.#parsed.delete(key);
    if (!memoryOnlyKeys.has(key)) this.#queue(() => this.#backend.remove(key), key);
  }

  /**
   * The parsed JSON of a key, parsed once per change of the key; undefined when the key is absent or
   * its text is not JSON. The value is shared by every reader: copy it before changing anything.
   */
  json(key: string): Json | undefined {
    let parsed = this.#parsed.get(key);
    if (!parsed) {
      const text = this.#values.get(key);
      if (text === undefined) return undefined;
      try {
        parsed = { ok: true, value: JSON.parse(text) as Json };
      } catch {
        parsed = { ok: false };
      }
      this.#parsed.set(key, parsed);
    }
    return parsed.ok ? parsed.value : undefined;
  }

  /** Serialises a whole record under a key. */
  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** Resolves when every write so far has reached the backend (or been refused by it). */
  flush(): Promise<void> {
    return this.#writes;
  }

  /**
   * Tells once, at the first write the device refuses in this run (at once when one was refused
   * already): from then on what is set lives in memory only. Returns the function that stops telling.
   */
  onWriteRefused(listener: () => void): () => void {
    if (this.#refused) listener();
    else this.#refusedListeners.add(listener);
    return () => this.#refusedListeners.delete(listener);
  }

  // One write at a time, in the order of the calls. A refused write (a full disk) keeps the old value
  // on disk and the new one in memory for the rest of the run: the screen goes on undisturbed.
  #queue(write: () => Promise<void>, key: string): void {
    this.#writes = this.#writes.then(write).catch((error: unknown) => {
      console.warn(`store: the device refused a write of "${key}"`, error instanceof Error ? error.name : '');
      if (this.#refused) return;
      this.#refused = true;
      for (const listener of this.#refusedListeners) listener();
      this.#refusedListeners.clear();
    });
  }
}
