// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardReaderEvent, CardRecord } from './definitions.ts';
import { KeyboardCardReader } from './web.ts';

const readers: KeyboardCardReader[] = [];
// splice(0) empties the list while handing over its readers, so each one is closed once and none
// goes on taking keys in the next test. Real timers come back even when a test fails midway.
afterEach(async () => {
  await Promise.all(readers.splice(0).map((reader) => reader.closeDevice()));
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A reader listened to while the focus is in an amount field that records the keys reaching it. */
async function setUp(open = true) {
  // The quiet time is fixed here because the stalled-burst test advances the clock by exactly this
  // much.
  const reader = new KeyboardCardReader({ quietMs: 1000 });
  readers.push(reader);
  const field = document.createElement('input');
  document.body.append(field);
  field.focus();
  const reached: string[] = [];
  field.addEventListener('keydown', (event) => reached.push(event.key));
  const delivered: Array<[CardRecord, CardReaderEvent]> = [];
  // With `open` false the listeners are still registered, which lets a test open the reader later
  // and see them take effect.
  if (open) await reader.openDevice();
  const hear = (record: CardRecord, event: CardReaderEvent) => void delivered.push([record, event]);
  const handles = [
    await reader.addListener('TRANS_EVENT_OK', hear),
    await reader.addListener('TRANS_EVENT_ERROR', hear),
  ];
  const handle = {
    remove: () => {
      for (const each of handles) each.remove();
    },
  };
  const type = (text: string) => {
    for (const key of text) {
      // It must be cancelable, or preventDefault would do nothing and defaultPrevented would stay
      // false, making every key look as if it had reached the field.
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field.dispatchEvent(down);
      // A key that reaches the field types its character, as a browser does.
      if (!down.defaultPrevented) field.setRangeText(key, field.value.length, field.value.length, 'end');
    }
  };
  const press = (key: string) =>
    field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  return { reader, field, reached, delivered, handle, type, press };
}

const tracks = '%B4111111111111111^MERCHANT/PAT Q^3012101?;4111111111111111=3012101?';

describe('the keyboard stripe reader', () => {
  it('takes a typed swipe before it reaches the field and delivers it at Enter', async () => {
    const { field, reached, delivered, type, press } = await setUp();
    // These digits come before any start sentinel, so they belong to the field. From "%" on
    // nothing reaches it, not even the closing Enter.
    type('12');
    type(tracks);
    press('Enter');
    expect(field.value).toBe('12');
    expect(reached).toEqual(['1', '2']);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]?.[1]).toBe('TRANS_EVENT_OK');
    expect(delivered[0]?.[0]['Card.Last4']).toBe('1111');
  });

  it('lets a mistyped key be taken back and Escape drop the burst', async () => {
    const { delivered, type, press } = await setUp();
    // Seventeen digits are typed and Backspace takes one back, so the record reports a card number
    // length of 16.
    type(';41111111111111111');
    press('Backspace');
    type('=3012101?');
    press('Enter');
    expect(delivered[0]?.[0]['Card.PANLength']).toBe('16');
    type(';4111');
    press('Escape');
    // Escape has already dropped the burst, so this Enter has nothing to deliver and the count
    // stays at one.
    press('Enter');
    expect(delivered).toHaveLength(1);
  });

  it('gives a sentinel that no track follows back to the field', async () => {
    const { field, delivered, type } = await setUp();
    // Both sentinels are followed by a space, which cannot start a track. Each must return in its
    // original place, before the space.
    type('10% off; ok');
    expect(field.value).toBe('10% off; ok');
    expect(delivered).toEqual([]);
  });

  it('ends a stalled burst as an error read', async () => {
    // The fake clock goes in before any key is typed, so the quiet period is measured on it.
    vi.useFakeTimers();
    const { delivered, type } = await setUp();
    type('%B4111111111111111^MERCH');
    vi.advanceTimersByTime(1000);
    expect(delivered.map(([, event]) => event)).toEqual(['TRANS_EVENT_ERROR']);
  });

  it('takes nothing while closed, or once its listener is dropped', async () => {
    const closed = await setUp(false);
    closed.type(';4');
    expect(closed.field.value).toBe(';4');
    // The listeners were added while the reader was closed, and opening is enough to make them
    // count: the next keys are taken and the field keeps its earlier text.
    await closed.reader.openDevice();
    closed.type(';4');
    expect(closed.field.value).toBe(';4');
    closed.handle.remove();
    closed.type(';4');
    // Only the keys typed after the removal are added. The burst taken just before it does not
    // come back to the field.
    expect(closed.field.value).toBe(';4;4');

    const shut = await setUp();
    await shut.reader.closeDevice();
    shut.type(';4');
    expect(shut.field.value).toBe(';4');
    expect(await shut.reader.isDeviceOpened()).toBe(false);
  });
});
