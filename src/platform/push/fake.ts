import type { ListenerHandle } from '../errors.ts';
import type {
  PushErrorListener,
  PushMessageListener,
  PushRegisteredListener,
  PushRegistrationOptions,
  PushService,
} from './definitions.ts';
import { type PushEvents, PushListeners } from './listeners.ts';

/** Records every registration; a test sends the push service's events with `emit`. */
export class FakePush implements PushService {
  readonly registrations: PushRegistrationOptions[] = [];
  readonly #listeners = new PushListeners();

  async register(options: PushRegistrationOptions): Promise<void> {
    this.registrations.push(options);
  }

  addListener(event: 'registered', listener: PushRegisteredListener): ListenerHandle;
  addListener(event: 'message', listener: PushMessageListener): ListenerHandle;
  addListener(event: 'error', listener: PushErrorListener): ListenerHandle;
  addListener(
    event: 'registered' | 'message' | 'error',
    listener: PushRegisteredListener | PushMessageListener | PushErrorListener,
  ): ListenerHandle {
    return this.#listeners.add(event, listener);
  }

  /** Sends an event to every listener, as the push service does. */
  emit<K extends keyof PushEvents>(event: K, value: PushEvents[K]): void {
    this.#listeners.emit(event, value);
  }
}
