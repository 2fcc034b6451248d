import type { ListenerHandle } from '../errors.ts';
import type { CardReader, CardReaderEvent, CardRecord, CardRecordListener } from './definitions.ts';

/** A card reader for tests: records each call, and delivers a record when the test swipes one. */
export class FakeCardReader implements CardReader {
  /** Whether the device has a reader; a test sets it false for a device without one. */
  present = true;
  /** What the is-open query answers. */
  opened = false;
  /** Every operation in the order called: "isDeviceOpened", "openDevice", "listen", "closeDevice". */
  readonly calls: string[] = [];
  #listener: { events: readonly CardReaderEvent[]; listener: CardRecordListener } | null = null;

  available(): boolean {
    return this.present;
  }

  async isDeviceOpened(): Promise<boolean> {
    this.calls.push('isDeviceOpened');
    return this.opened;
  }

  async openDevice(): Promise<void> {
    this.calls.push('openDevice');
    this.opened = true;
  }

  async listen(events: readonly CardReaderEvent[], listener: CardRecordListener): Promise<ListenerHandle> {
    this.calls.push('listen');
    const entry = { events, listener };
    this.#listener = entry;
    return {
      remove: () => {
        if (this.#listener === entry) this.#listener = null;
      },
    };
  }

  async closeDevice(): Promise<void> {
    this.calls.push('closeDevice');
    this.opened = false;
    this.#listener = null;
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
