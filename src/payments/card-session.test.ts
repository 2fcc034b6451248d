import { describe, expect, it } from 'vitest';
import { Store } from '../core/store/store.ts';
import { createFakePlatform } from '../platform/fake.ts';
import { closeDevice, isOpenedDevice } from './card-session.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function session(failing: string[] = []) {
  const device = createFakePlatform();
  const reader = device.cardReader;
  for (const operation of failing) reader.failing.add(operation);
  const store = await Store.load(device.storeBackend);
  const cards: string[] = [];
  const running = isOpenedDevice({ device, store }, (card) => cards.push(card['Card.Last4'] ?? ''));
  await settle();
  return { reader, store, cards, running };
}

describe('the card reader session', () => {
  it('keeps only the last card and leaves the rest of the sale alone', async () => {
    const { reader, store, cards } = await session();
    store.set('swiperAmount', 'MTIuNTA=');
    reader.swipe({ 'Card.Last4': '1111' });
    await settle();
    reader.swipe({ 'Card.Last4': '0002', Extra: 'kept' });
    await settle();
    expect(cards).toEqual(['1111', '0002']);
    expect(JSON.parse(store.get('swiperData') ?? '')).toEqual({ 'Card.Last4': '0002', Extra: 'kept' });
    expect(store.get('swiperAmount')).toBe('MTIuNTA=');
  });

  it.each([
    ['the is-open query', ['isDeviceOpened'], ['isDeviceOpened']],
    ['the open', ['openDevice'], ['isDeviceOpened', 'openDevice']],
    ['the listen', ['listen'], ['isDeviceOpened', 'openDevice', 'listen']],
  ])('stops quietly where %s fails, and no card arrives', async (_, failing, calls) => {
    const { reader, store, cards } = await session(failing);
    expect(reader.calls).toEqual(calls);
    expect(reader.swipe({ 'Card.Last4': '1111' })).toBe(false);
    expect(cards).toEqual([]);
    expect(store.has('swiperData')).toBe(false);
  });

  it('hears nothing once its screen has closed', async () => {
    const { reader, store, running } = await session();
    running.end();
    expect(reader.swipe({ 'Card.Last4': '1111' })).toBe(false);
    expect(store.has('swiperData')).toBe(false);
  });

  it('closes the reader, ignoring a failure, and only where there is one', async () => {
    const device = createFakePlatform();
    device.cardReader.failing.add('closeDevice');
    await expect(closeDevice({ device })).resolves.toBeUndefined();
    const without = createFakePlatform();
    without.cardReader.present = false;
    await closeDevice({ device: without });
    expect([device.cardReader.calls, without.cardReader.calls]).toEqual([['closeDevice'], []]);
  });
});
