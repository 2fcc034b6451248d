import type { ListenerHandle } from '../errors.ts';
import type { PushErrorEvent, PushMessageEvent, PushRegisteredEvent } from './definitions.ts';

export interface PushEvents {
  registered: PushRegisteredEvent;
  message: PushMessageEvent;
  error: PushErrorEvent;
}

/** A listener of any one push event; `emit` calls each with the event it was added for. */
type SomeListener = (event: never) => void;

/** The listeners of one push service, by event. */
export class PushListeners {
  readonly #listeners = new Map<keyof PushEvents, Set<SomeListener>>();

  add(event: keyof PushEvents, listener: SomeListener): ListenerHandle {
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener);
    this.#listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit<K extends keyof PushEvents>(event: K, value: PushEvents[K]): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      (listener as (event: PushEvents[K]) => void)(value);
    }
  }
}
