import type { PushPermission, PushRegistrationOptions } from './definitions.ts';
import { PushEventSource, type PushEvents } from './listeners.ts';

/** Records every registration; a test sends the push service's events with `emit`. */
export class FakePush extends PushEventSource {
  readonly registrations: PushRegistrationOptions[] = [];
  /** What `permission` answers; `requestPermission` changes it to `answer`. */
  permissionState: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  permissionRequests = 0;

  async register(options: PushRegistrationOptions): Promise<void> {
    this.registrations.push(options);
  }

  async permission(): Promise<PushPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    this.permissionState = this.answer;
    return this.permissionState;
  }

  /** Sends an event to every listener, as the push service does. */
  override emit<K extends keyof PushEvents>(event: K, value: PushEvents[K]): void {
    super.emit(event, value);
  }
}
