import { type ListenerHandle, PlatformError } from '../errors.ts';
import type { CardReader, CardReaderEvent, CardRecord, CardRecordListener } from './definitions.ts';

/** A card reader for tests: records each call, and delivers a record when the test swipes one. */
export class FakeCardReader implements CardReader {
  /** Whether the device has a reader; a test sets it false for a device without one. */
  present = true;
  /** What the is-open query answers. */
  opened = false;
  /** Every operation in the order called: "isDeviceOpened", "openDevice", "listen", "closeDevice". */
  readonly calls: string[] = [];
  /** Operations that fail, as a reader that is not attached or not answering does. */
  readonly failing = new Set<string>();
  #listener: { events: readonly CardReaderEvent[]; listener: CardRecordListener } | null = null;

  available(): boolean {
    return this.present;
  }

  async isDeviceOpened(): Promise<boolean> {
    this.#call('isDeviceOpened');
    return this.opened;
  }

  async openDevice(): Promise<void> {
    this.#call('openDevice');
    this.opened = true;
  }

  async listen(events: readonly CardReaderEvent[], listener: CardRecordListener): Promise<ListenerHandle> {
    this.#call('listen');
    const entry = { events, listener };
    this.#listener = entry;
    return {
      remove: () => {
        if (this.#listener === entry) this.#listener = null;
      },
    };
  }

  async closeDevice(): Promise<void> {
    this.#call('closeDevice');
    this.opened = false;
    this.#listener = null;
  }

  #call(operation: string): void {
    this.calls.push(operation);
    if (this.failing.has(operation))
      throw new PlatformError('unavailable', `The card reader failed: ${operation}`);
  }

  /** Whether a listener is registered for the event now. */
  listening(event: CardReaderEvent = 'TRANS_EVENT_OK'): boolean {
    return this.#listener?.events.includes(event) ?? false;
  }

  /** A card swiped: delivers the record to the listener of the event; false when none listens. */
  swipe(record: CardRecord, event: CardReaderEvent = 'TRANS_EVENT_OK'): boolean {
    const entry = this.#listener;
    if (!entry?.events.includes(event)) return false;
    entry.listener(record, event);
    return true;
  }
}
