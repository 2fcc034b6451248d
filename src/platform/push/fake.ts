import type { PushRegistrationOptions } from './definitions.ts';
import { PushEventSource, type PushEvents } from './listeners.ts';

/** Records every registration; a test sends the push service's events with `emit`. */
export class FakePush extends PushEventSource {
  readonly registrations: PushRegistrationOptions[] = [];

  async register(options: PushRegistrationOptions): Promise<void> {
    this.registrations.push(options);
  }

  /** Sends an event to every listener, as the push service does. */
  override emit<K extends keyof PushEvents>(event: K, value: PushEvents[K]): void {
    super.emit(event, value);
  }
}
