/*
 * Holds the listeners of a push service and tells them of events, so that each implementation adds
 * only registration and permissions. A subclass calls emit, and the listeners added for that event
 * run at once, in the order they were added.
 */
import type { ListenerHandle } from '../errors.ts';
import type {
  PushErrorEvent,
  PushErrorListener,
  PushMessageEvent,
  PushMessageListener,
  PushPermission,
  PushRegisteredEvent,
  PushRegisteredListener,
  PushRegistrationOptions,
  PushService,
  PushTappedEvent,
  PushTappedListener,
} from './definitions.ts';

/**
 * Ties each event name to its payload, so emit accepts only a matching pair.
 */
export interface PushEvents {
  registered: PushRegisteredEvent;
  message: PushMessageEvent;
  tapped: PushTappedEvent;
  error: PushErrorEvent;
}

/** A listener of any one push event; `emit` calls each with the event it was added for. */
type SomeListener = (event: never) => void;

/** What every push service shares: its listeners by event, and telling them. */
export abstract class PushEventSource implements PushService {
  readonly #listeners = new Map<keyof PushEvents, Set<SomeListener>>();

  abstract register(options: PushRegistrationOptions): Promise<void>;
  abstract permission(): Promise<PushPermission>;
  abstract requestPermission(): Promise<PushPermission>;

  addListener(event: 'registered', listener: PushRegisteredListener): ListenerHandle;
  addListener(event: 'message', listener: PushMessageListener): ListenerHandle;
  addListener(event: 'tapped', listener: PushTappedListener): ListenerHandle;
  addListener(event: 'error', listener: PushErrorListener): ListenerHandle;
  addListener(event: keyof PushEvents, listener: SomeListener): ListenerHandle {
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener);
    this.#listeners.set(event, set);
    // Listeners are kept in a set: one added twice for an event is called once, and either handle
    // removes it.
    return { remove: () => set.delete(listener) };
  }

  protected emit<K extends keyof PushEvents>(event: K, value: PushEvents[K]): void {
    // Goes through a copy, so a listener that adds or removes others does not change the round
    // under way.
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      (listener as (event: PushEvents[K]) => void)(value);
    }
  }
}
