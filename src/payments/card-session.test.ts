/*
 * Runs the card reader session against the fake platform and checks which reader calls it makes,
 * which cards it hands on and when it stops listening. The `session` helper starts one with chosen
 * operations failing, notes the last four digits of each card and counts the reports of an
 * unavailable reader. Opening and listening run in promises, so a settle has to come between the
 * start and a swipe, and again before a re-arm is judged.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake.ts';
import { closeDevice, isOpenedDevice } from './card-session.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain that waits on no
 * timer has run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function session(failing: string[] = []) {
  const device = createFakePlatform();
  const reader = device.cardReader;
  for (const operation of failing) reader.failing.add(operation);
  const cards: string[] = [];
  let unavailable = 0;
  const running = isOpenedDevice(
    { device },
    { onCard: (card) => cards.push(card['Card.Last4'] ?? ''), onUnavailable: () => unavailable++ },
  );
  await settle();
  return {
    reader,
    cards,
    running,
    // A getter, because the count can still rise after the helper returns; a plain property would
    // keep the number of that moment.
    get unavailable() {
      return unavailable;
    },
  };
}

describe('the card reader session', () => {
  it('hands on every card, re-armed after each', async () => {
    const { reader, cards } = await session();
    reader.swipe({ 'Card.Last4': '1111' });
    await settle();
    reader.swipe({ 'Card.Last4': '0002', Extra: 'kept' });
    await settle();
    expect(cards).toEqual(['1111', '0002']);
    // One open at the start and one re-arm after each of the two cards.
    expect(reader.calls.filter((call) => call === 'openDevice')).toHaveLength(3);
  });

  // The last column lists the calls up to the failure. `addListener` stands there twice because
  // both listeners are requested together, before either failure is seen.
  it.each([
    ['the is-open query', ['isDeviceOpened'], ['isDeviceOpened']],
    ['the open', ['openDevice'], ['isDeviceOpened', 'openDevice']],
    ['a listener', ['addListener'], ['isDeviceOpened', 'openDevice', 'addListener', 'addListener']],
  ])('ends where %s cannot be served, says so once, and no card arrives', async (_, failing, calls) => {
    const started = await session(failing);
    expect(started.reader.calls).toEqual(calls);
    expect(started.reader.swipe({ 'Card.Last4': '1111' })).toBe(false);
    expect(started.cards).toEqual([]);
    expect(started.unavailable).toBe(1);
  });

  it('ends when the re-arm after a card cannot be served, and hears no more', async () => {
    const started = await session();
    started.reader.failing.add('openDevice');
    started.reader.swipe({ 'Card.Last4': '1111' });
    await settle();
    // The listeners of the first open are still in place when the re-arm fails; the failure
    // removes them, so this swipe reaches nobody.
    expect(started.reader.swipe({ 'Card.Last4': '2222' })).toBe(false);
    expect([started.cards, started.unavailable]).toEqual([['1111'], 1]);
  });

  it('listens to both events, once each', async () => {
    const { reader, cards } = await session();
    expect([reader.listening('TRANS_EVENT_OK'), reader.listening('TRANS_EVENT_ERROR')]).toEqual([1, 1]);
    reader.swipe({ 'Card.Last4': '0003' }, 'TRANS_EVENT_ERROR');
    await settle();
    expect(cards).toEqual(['0003']);
    // Each re-arm adds new listeners and then removes the previous ones; without that removal the
    // counts would be 2 and a card would arrive twice.
    expect([reader.listening('TRANS_EVENT_OK'), reader.listening('TRANS_EVENT_ERROR')]).toEqual([1, 1]);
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
    // Only an "unavailable" failure is ignored; any other would reject here.
    await expect(closeDevice({ device })).resolves.toBeUndefined();
    const without = createFakePlatform();
    without.cardReader.present = false;
    await closeDevice({ device: without });
    // With no reader present the function returns before it calls anything, hence the empty list.
    expect([device.cardReader.calls, without.cardReader.calls]).toEqual([['closeDevice'], []]);
  });
});
