import type { ListenerHandle } from '../errors.ts';
import type { CardReader, CardReaderEvent, CardRecordListener } from './definitions.ts';
import { readTracks } from './tracks.ts';

/** What may follow a start sentinel in a real track: a format letter after "%", a digit (or "E") after ";". */
const secondOfTrack: Readonly<Record<string, RegExp>> = { '%': /^[A-Z]$/, ';': /^[0-9E]$/ };

const modifierKeys = new Set(['Shift', 'CapsLock', 'Control', 'Alt', 'AltGraph', 'Meta']);

/** Gives typed text back to the focused field, as if the keys had reached it. */
function giveBack(text: string): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  if (field.readOnly || field.disabled) return;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export interface KeyboardCardReaderOptions {
  /** A burst that stalls this long is ended as it stands (a reader always ends its own at once). */
  quietMs?: number;
}

/**
 * Stripe readers that plug in by USB or Bluetooth and type the card's tracks as keystrokes: track 1
 * from "%", track 2 from ";", each up to "?", then Enter. While the reader is open and listened to, a
 * burst that begins with a start sentinel is taken before it reaches any field, read, and delivered.
 * Typing a track by hand works the same way. A start sentinel that a real track could not follow
 * ("10% off") goes back to the field it was meant for.
 */
export class KeyboardCardReader implements CardReader {
  readonly #quietMs: number;
  #opened = false;
  readonly #listeners = new Set<{ event: CardReaderEvent; listener: CardRecordListener }>();
  #burst: string | null = null;
  #quiet: ReturnType<typeof setTimeout> | undefined;
  #attached = false;

  constructor(options: KeyboardCardReaderOptions = {}) {
    this.#quietMs = options.quietMs ?? 20_000;
  }

  available(): boolean {
    return true;
  }

  async isDeviceOpened(): Promise<boolean> {
    return this.#opened;
  }

  async openDevice(): Promise<void> {
    this.#opened = true;
    this.#update();
  }

  async addListener(event: CardReaderEvent, listener: CardRecordListener): Promise<ListenerHandle> {
    const entry = { event, listener };
    this.#listeners.add(entry);
    this.#update();
    return {
      remove: () => {
        if (this.#listeners.delete(entry)) this.#update();
      },
    };
  }

  async closeDevice(): Promise<void> {
    this.#opened = false;
    this.#listeners.clear();
    this.#update();
  }

  /** Keys are taken only while the reader is open and someone listens. */
  #update(): void {
    const wanted = this.#opened && this.#listeners.size > 0;
    if (wanted === this.#attached) return;
    this.#attached = wanted;
    if (wanted) window.addEventListener('keydown', this.#onKey, true);
    else {
      window.removeEventListener('keydown', this.#onKey, true);
      this.#drop();
    }
  }

  #drop(): void {
    clearTimeout(this.#quiet);
    this.#burst = null;
  }

  #take(event: KeyboardEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    clearTimeout(this.#quiet);
    this.#quiet = setTimeout(() => this.#stalled(), this.#quietMs);
  }

  #stalled(): void {
    const burst = this.#burst;
    if (burst === null) return;
    if (burst.length === 1) {
      this.#drop();
      giveBack(burst);
    } else this.#finish();
  }

  #finish(): void {
    const burst = this.#burst ?? '';
    this.#drop();
    const { event, record } = readTracks(burst);
    for (const entry of [...this.#listeners]) if (entry.event === event) entry.listener(record, event);
  }

  readonly #onKey = (event: KeyboardEvent): void => {
    if (event.isComposing || event.ctrlKey || event.metaKey || modifierKeys.has(event.key)) return;
    const { key } = event;
    const burst = this.#burst;
    if (burst === null) {
      if (key !== '%' && key !== ';') return;
      this.#burst = key;
      this.#take(event);
      return;
    }
    if (burst.length === 1 && !secondOfTrack[burst]?.test(key)) {
      // Not a track after all: the sentinel goes where it was typed and this key goes on as usual.
      this.#drop();
      giveBack(burst);
      return;
    }
    this.#take(event);
    if (key === 'Enter') this.#finish();
    else if (key === 'Escape') this.#drop();
    else if (key === 'Backspace') this.#burst = burst.slice(0, -1) || null;
    else if (key.length === 1) this.#burst = burst + key;
  };
}
