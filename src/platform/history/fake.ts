/*
 * Keeps the addresses in an array with an index on the current one. Only `back` tells the
 * listeners; `push` and `replace` change the entries silently.
 */
import type { ListenerHandle } from '../errors.ts';
import type { HistoryListener, ScreenHistory } from './definitions.ts';

export class FakeHistory implements ScreenHistory {
  readonly entries: string[];
  index = 0;
  readonly #listeners = new Set<HistoryListener>();

  constructor(first = '') {
    this.entries = [first];
  }

  current(): string {
    return this.entries[this.index] ?? '';
  }

  push(address: string): void {
    // Drops the entries ahead, as a browser does: with [a, b, c] at index 0, pushing d leaves [a,
    // d] at index 1.
    this.entries.splice(this.index + 1, Infinity, address);
    this.index++;
  }

  replace(address: string): void {
    this.entries[this.index] = address;
  }

  back(): void {
    if (!this.canGoBack()) return;
    this.index--;
    // The browser tells of a move back only after the current task, as a "popstate".
    queueMicrotask(() => {
      // The address is read when this runs, so two moves back in one task both report the final
      // one.
      for (const listener of this.#listeners) listener(this.current());
    });
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  addListener(_event: 'change', listener: HistoryListener): ListenerHandle {
    this.#listeners.add(listener);
    return { remove: () => this.#listeners.delete(listener) };
  }
}
