import { type ListenerHandle, PlatformError } from '../errors.ts';
import type { CardReader, CardReaderEvent, CardRecord, CardRecordListener } from './definitions.ts';

/** A card reader for tests: records each call, and delivers a record when the test swipes one. */
export class FakeCardReader implements CardReader {
  /** Whether the device has a reader; a test sets it false for a device without one. */
  present = true;
  /** What the is-open query answers. */
  opened = false;
  /** Every operation in the order called: "isDeviceOpened", "openDevice", "addListener", "closeDevice". */
  readonly calls: string[] = [];
  /** Operations that fail, as a reader that is not attached or not answering does. */
  readonly failing = new Set<string>();
  readonly #listeners = new Set<{ event: CardReaderEvent; listener: CardRecordListener }>();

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

  async addListener(event: CardReaderEvent, listener: CardRecordListener): Promise<ListenerHandle> {
    this.#call('addListener');
    const entry = { event, listener };
    this.#listeners.add(entry);
    return { remove: () => void this.#listeners.delete(entry) };
  }

  async closeDevice(): Promise<void> {
    this.#call('closeDevice');
    this.opened = false;
    this.#listeners.clear();
  }

  #call(operation: string): void {
    this.calls.push(operation);
    if (this.failing.has(operation))
      throw new PlatformError('unavailable', `The card reader failed: ${operation}`);
  }

  /** How many listeners of the event are registered now. */
  listening(event: CardReaderEvent = 'TRANS_EVENT_OK'): number {
    return [...this.#listeners].filter((entry) => entry.event === event).length;
  }

  /** A card swiped: delivers the record to the listeners of the event; false when none listens. */
  swipe(record: CardRecord, event: CardReaderEvent = 'TRANS_EVENT_OK'): boolean {
    const hearing = [...this.#listeners].filter((entry) => entry.event === event);
    for (const { listener } of hearing) listener(record, event);
    return hearing.length > 0;
  }
}
