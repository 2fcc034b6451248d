import type { ListenerHandle } from '../errors.ts';
import type { CardReader, CardReaderEvent, CardRecordListener } from './definitions.ts';

/**
 * A card reader whose implementation is loaded when it is first used: only a merchant's sale view
 * needs the track reader, so the first page of every build does without it.
 */
export class LazyCardReader implements CardReader {
  readonly #load: () => Promise<CardReader>;
  #reader: Promise<CardReader> | null = null;

  constructor(load: () => Promise<CardReader>) {
    this.#load = load;
  }

  #loaded(): Promise<CardReader> {
    this.#reader ??= this.#load();
    return this.#reader;
  }

  available(): boolean {
    return true;
  }

  async isDeviceOpened(): Promise<boolean> {
    return (await this.#loaded()).isDeviceOpened();
  }

  async openDevice(): Promise<void> {
    return (await this.#loaded()).openDevice();
  }

  async addListener(event: CardReaderEvent, listener: CardRecordListener): Promise<ListenerHandle> {
    return (await this.#loaded()).addListener(event, listener);
  }

  async closeDevice(): Promise<void> {
    return (await this.#loaded()).closeDevice();
  }
}

/**
 * Stripe readers that type the card's tracks as keys, loaded with the first sale view: the browser's
 * reader, and a phone's where its build carries no reader kit (a hardware keyboard, a USB or a
 * Bluetooth reader reaches the phone's web view as it reaches a browser).
 */
export const keyboardCardReader = (): CardReader =>
  new LazyCardReader(async () => new (await import('./web.ts')).KeyboardCardReader());
