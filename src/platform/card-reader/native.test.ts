// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors.ts';
import type { CardReaderEvent, CardRecord } from './definitions.ts';

// The phone app's reader plugin, standing in for the native side.
type Listener = (record: unknown) => void;
/**
 * State behind the mocked plugin. Listeners are grouped by event name, `present` decides whether
 * the plugin counts as registered, and `failOpen` makes opening throw.
 */
const native = {
  present: true,
  listeners: new Map<string, Set<Listener>>(),
  failOpen: false,
};

// `present` is read at each query and not when the mock is built, so a test can take the plugin
// away after native.ts has loaded and registered it.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => name === 'CardReader' && native.present },
  registerPlugin: () => ({
    async isDeviceOpened() {
      return { opened: true };
    },
    async openDevice() {
      // The message imitates a plugin error that quotes a track, which lets a test prove that the
      // card number does not travel on in the PlatformError.
      if (native.failOpen) throw new Error('reader said: %B4111111111111111^DOE/J^3012?');
      return { status: 'ok' };
    },
    async closeDevice() {
      return {};
    },
    async addListener(event: string, listener: Listener) {
      const set = native.listeners.get(event) ?? new Set();
      set.add(listener);
      native.listeners.set(event, set);
      // Being async, this returns a promise, which the adapter needs because it chains a catch
      // onto the result.
      return { remove: async () => void set.delete(listener) };
    },
  }),
}));

const { NativeCardReader, phoneCardReader } = await import('./native.ts');

const deliver = (event: string, record: unknown) => {
  for (const listener of native.listeners.get(event) ?? []) listener(record);
};

beforeEach(() => {
  native.present = true;
  native.failOpen = false;
  native.listeners.clear();
});

describe('the native card reader', () => {
  it('hears each event by its own listener until it is dropped, passing on only text members', async () => {
    const reader = new NativeCardReader();
    const heard: unknown[] = [];
    const dropped = await reader.addListener('TRANS_EVENT_OK', (record, event) =>
      heard.push(['gone', event, record]),
    );
    await reader.addListener('TRANS_EVENT_OK', (record, event) => heard.push([event, record]));
    await reader.addListener('TRANS_EVENT_ERROR', (record, event) => heard.push([event, record]));
    // Nothing is awaited here: the adapter calls the plugin's remove at once, and the mock deletes
    // the listener before returning its promise, so the next delivery already misses it.
    dropped.remove();
    // The number 7 and the nested object are filtered out, leaving only Card.Last4. The null
    // record delivered next becomes an empty record, so the error listener is still called.
    deliver('TRANS_EVENT_OK', { 'Card.Last4': '1111', 'Swipe.Count': 7, nested: {} });
    deliver('TRANS_EVENT_ERROR', null);
    expect(heard).toEqual([
      ['TRANS_EVENT_OK', { 'Card.Last4': '1111' }],
      ['TRANS_EVENT_ERROR', {}],
    ]);
    // Closing removes the two handles still held, so the later delivery finds no listener and the
    // count stays at two.
    await reader.closeDevice();
    deliver('TRANS_EVENT_OK', { 'Card.Last4': '2222' });
    expect(heard).toHaveLength(2);
  });

  it('fails without quoting the reader, and says there is no reader when the plugin is missing', async () => {
    native.failOpen = true;
    const failure = await new NativeCardReader().openDevice().catch((error: unknown) => error);
    expect(isPlatformError(failure, 'unavailable')).toBe(true);
    expect(String((failure as Error).message)).not.toContain('4111');

    native.present = false;
    const reader = new NativeCardReader();
    expect(reader.available()).toBe(false);
    // The mock would answer this query with true. The rejection comes from the availability check
    // that runs before each plugin call.
    await expect(reader.isDeviceOpened()).rejects.toSatisfy((error) => isPlatformError(error, 'unavailable'));
  });
});

describe('the card reader of a phone', () => {
  const typeKeys = (text: string) => {
    for (const key of text) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  };

  it("is the maker's kit where the build links it", async () => {
    const reader = phoneCardReader();
    expect(reader).toBeInstanceOf(NativeCardReader);
    const heard: unknown[] = [];
    await reader.addListener('TRANS_EVENT_OK', (record) => heard.push(record));
    deliver('TRANS_EVENT_OK', { 'Card.Last4': '1111' });
    expect(heard).toEqual([{ 'Card.Last4': '1111' }]);
  });

  it('reads a stripe reader that types the card where the kit is not linked', async () => {
    // Has to precede phoneCardReader(), whose default argument checks for the plugin at the moment
    // of the call.
    native.present = false;
    const reader = phoneCardReader();
    expect(reader.available()).toBe(true);
    const heard: unknown[] = [];
    await reader.openDevice();
    const hear = (record: CardRecord, event: CardReaderEvent) =>
      void heard.push([event, record['Card.Last4'], record['Card.Name']]);
    await reader.addListener('TRANS_EVENT_OK', hear);
    await reader.addListener('TRANS_EVENT_ERROR', hear);
    typeKeys('%B4111111111111111^MERCHANT/PAT Q^3012101?;4111111111111111=3012101?');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(heard).toEqual([['TRANS_EVENT_OK', '1111', expect.stringContaining('PAT')]]);
    // The keyboard reader listens to the page's keys, so it is closed to keep it from taking keys
    // typed later.
    await reader.closeDevice();
  });
});
