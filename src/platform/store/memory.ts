import type { StoreBackend } from './definitions.ts';

/**
 * A backend that keeps nothing past the run: what the app falls back to when the device refuses its
 * storage (a browser's private window without IndexedDB), so that the app still works meanwhile.
 */
export class MemoryStoreBackend implements StoreBackend {
  readonly #data = new Map<string, string>();

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.#data);
  }

  async keys(): Promise<string[]> {
    return [...this.#data.keys()];
  }

  async read(keys: readonly string[]): Promise<Map<string, string>> {
    return new Map(
      keys.flatMap((key) => {
        const text = this.#data.get(key);
        return text === undefined ? [] : [[key, text] as const];
      }),
    );
  }

  async set(key: string, value: string): Promise<void> {
    this.#data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#data.delete(key);
  }
}
