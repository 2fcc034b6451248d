import type { StoreBackend } from './definitions.ts';

/** An in-memory backend that records every write and can be told to refuse them, as a full disk does. */
export class FakeStoreBackend implements StoreBackend {
  readonly data: Map<string, string>;
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];
  /** When set, a write of a key for which it answers true is refused. */
  refuse: ((key: string, value: string) => boolean) | null = null;
  /** The keys of each `read`, in order. */
  readonly reads: string[][] = [];
  /** When set, the next `read` answers only once this settles (a slow disk). */
  hold: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async read(keys: readonly string[]): Promise<Map<string, string>> {
    this.reads.push([...keys]);
    // What the disk held when the read began, even where a write lands before the answer.
    const found = new Map(
      keys.flatMap((key) => {
        const text = this.data.get(key);
        return text === undefined ? [] : [[key, text] as const];
      }),
    );
    const gate = this.hold;
    this.hold = null;
    if (gate) await gate;
    return found;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.refuse?.(key, value))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push({ op: 'set', key, value });
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }
}
