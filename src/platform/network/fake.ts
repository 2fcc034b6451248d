/*
 * A network for tests, online at first, whose state changes only when the test says so.
 */
import type { ListenerHandle } from '../errors.ts';
import type { ConnectivityListener, Network } from './definitions.ts';

export class FakeNetwork implements Network {
  online = true;
  readonly #listeners = new Set<ConnectivityListener>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  addListener(_event: 'change', listener: ConnectivityListener): ListenerHandle {
    this.#listeners.add(listener);
    return { remove: () => this.#listeners.delete(listener) };
  }

  set(online: boolean): void {
    // Stored before the listeners run, so one that calls isOnline gets the new state.
    this.online = online;
    for (const listener of this.#listeners) listener(online);
  }
}
