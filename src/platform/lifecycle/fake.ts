/*
 * Keeps a set of listeners per event, which `emit` calls on a test's request; a listener added
 * twice for one event runs once.
 */
import type { ListenerHandle } from '../errors.ts';
import type { AppLifecycle, AppStateEvent, AppStateListener } from './definitions.ts';

export class FakeLifecycle implements AppLifecycle {
  readonly #listeners = new Map<AppStateEvent, Set<AppStateListener>>();

  addListener(event: AppStateEvent, listener: AppStateListener): ListenerHandle {
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener);
    this.#listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** Sends the event to every listener, as the device does. */
  emit(event: AppStateEvent): void {
    // Loops over a copy, so listeners added or removed meanwhile do not change this round.
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener();
  }
}
