import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { PlatformError } from '../errors.ts';
import type { CardReader, CardReaderEvent, CardRecord, CardRecordListener } from './definitions.ts';
import { keyboardCardReader } from './lazy.ts';

/** The native side of the reader: the phone app's own plugin "CardReader", which drives the reader's SDK. */
interface CardReaderPlugin {
  isDeviceOpened(): Promise<{ opened: boolean }>;
  openDevice(): Promise<{ status?: string }>;
  closeDevice(): Promise<{ status?: string }>;
  addListener(event: CardReaderEvent, listener: (record: CardRecord) => void): Promise<PluginListenerHandle>;
}

const pluginName = 'CardReader';
const plugin = registerPlugin<CardReaderPlugin>(pluginName);

/** The reader's failures carry no detail onward: its messages may quote what it read. */
const unavailable = () => new PlatformError('unavailable', 'The card reader did not answer');

/** Only text members travel on: a native record is outside input like any other. */
function textRecord(value: unknown): CardRecord {
  const record: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return record;
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (typeof member === 'string') record[key] = member;
  }
  return record;
}

export class NativeCardReader implements CardReader {
  readonly #handles = new Set<PluginListenerHandle>();

  available(): boolean {
    return Capacitor.isPluginAvailable(pluginName);
  }

  async #call<T>(run: () => Promise<T>): Promise<T> {
    if (!this.available()) throw new PlatformError('unavailable', 'This device has no card reader');
    try {
      return await run();
    } catch {
      throw unavailable();
    }
  }

  async isDeviceOpened(): Promise<boolean> {
    const { opened } = await this.#call(() => plugin.isDeviceOpened());
    return opened === true;
  }

  async openDevice(): Promise<void> {
    await this.#call(() => plugin.openDevice());
  }

  async addListener(event: CardReaderEvent, listener: CardRecordListener) {
    const handle = await this.#call(() =>
      plugin.addListener(event, (record) => listener(textRecord(record), event)),
    );
    this.#handles.add(handle);
    return {
      remove: () => {
        if (this.#handles.delete(handle)) void handle.remove().catch(() => undefined);
      },
    };
  }

  async closeDevice(): Promise<void> {
    await this.#drop();
    await this.#call(() => plugin.closeDevice());
  }

  async #drop(): Promise<void> {
    const handles = [...this.#handles];
    this.#handles.clear();
    await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
  }
}

/**
 * The card reader of a phone: the reader maker's kit where the build links it (its plugin is then
 * registered), and otherwise the stripe readers that type their tracks as keys, as in a browser.
 */
export function phoneCardReader(kitLinked: boolean = Capacitor.isPluginAvailable(pluginName)): CardReader {
  return kitLinked ? new NativeCardReader() : keyboardCardReader();
}
