import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake.ts';
import { closeDevice, isOpenedDevice } from './card-session.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function session(failing: string[] = []) {
  const device = createFakePlatform();
  const reader = device.cardReader;
  for (const operation of failing) reader.failing.add(operation);
  const cards: string[] = [];
  const running = isOpenedDevice({ device }, (card) => cards.push(card['Card.Last4'] ?? ''));
  await settle();
  return { reader, cards, running };
}

describe('the card reader session', () => {
  it('hands on every card, re-armed after each', async () => {
    const { reader, cards } = await session();
    reader.swipe({ 'Card.Last4': '1111' });
    await settle();
    reader.swipe({ 'Card.Last4': '0002', Extra: 'kept' });
    await settle();
    expect(cards).toEqual(['1111', '0002']);
    expect(reader.calls.filter((call) => call === 'openDevice')).toHaveLength(3);
  });

  it.each([
    ['the is-open query', ['isDeviceOpened'], ['isDeviceOpened']],
    ['the open', ['openDevice'], ['isDeviceOpened', 'openDevice']],
    ['the listen', ['listen'], ['isDeviceOpened', 'openDevice', 'listen']],
  ])('stops quietly where %s fails, and no card arrives', async (_, failing, calls) => {
    const { reader, cards } = await session(failing);
    expect(reader.calls).toEqual(calls);
    expect(reader.swipe({ 'Card.Last4': '1111' })).toBe(false);
    expect(cards).toEqual([]);
  });

  it('hears nothing once its screen has closed', async () => {
    const { reader, cards, running } = await session();
    running.end();
    expect(reader.swipe({ 'Card.Last4': '1111' })).toBe(false);
    expect(cards).toEqual([]);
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
