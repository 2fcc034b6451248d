/*
 * Follows the contact form both ways: from stored values and typed details to the pairs that are
 * sent, and from the service's answer to what the store keeps. The sending tests go through
 * `pairsOf`, which chains `contactForm`, `contactBody` and `formPairs`. The answer tests run
 * `storeContactAnswer` on a store created without values and read the result through `written`.
 */
import { describe, expect, it } from 'vitest';
import { formPairs } from '../core/api/form.ts';
import { contactBody } from '../core/api/records.ts';
import { readBuildSettings } from '../core/build-settings.ts';
import type { DeviceDetails } from '../platform/device/definitions.ts';
import { storeWith } from '../test/store-with.ts';
import { contactForm, storeContactAnswer } from './contact-form.ts';

/**
 * The build's ID is 1001, so the 1003 expected below can only come from the stored `appID`.
 */
const settings = readBuildSettings({ VITE_APPLICATION_ID: '1001' });
const device: DeviceDetails = {
  id: 'dev-1',
  model: 'Pixel',
  platform: 'Android',
  osVersion: '14',
  runtimeVersion: '7.6.0',
  userAgent: 'UA',
};
/**
 * `contactForm` neither trims nor checks, so the blanks around the name and the malformed e-mail
 * address must arrive unchanged.
 */
const typed = { first: ' Ann ', last: '', email: 'not an e-mail', phone: '+1 555' };

/**
 * A Map keeps insertion order, which lets a test check the first and last pair; a repeated name
 * would show only its last value.
 */
const pairsOf = async (values: Record<string, string>) =>
  new Map(formPairs(contactBody(contactForm({ store: await storeWith(values), settings }, device, typed))));

describe('contact form record', () => {
  it('carries the fields as typed, the stored customer, the device and the running application', async () => {
    const pairs = await pairsOf({ customerID: '37032', appID: '1003' });
    expect([...pairs.keys()][0]).toBe('device[id]');
    expect(pairs.get('device[app][id]')).toBe('1003');
    expect(pairs.get('customer[basic][id]')).toBe('37032');
    expect(pairs.get('customer[basic][app]')).toBe('1003');
    expect(pairs.get('customer[basic][name][first]')).toBe(' Ann ');
    // No middle name is typed, yet the pair is sent with an empty text; a left-out pair would give
    // undefined here.
    expect(pairs.get('customer[basic][name][middle]')).toBe('');
    expect(pairs.get('customer[basic][name][last]')).toBe('');
    expect(pairs.get('customer[basic][contact][email]')).toBe('not an e-mail');
    expect(pairs.get('customer[basic][contact][method]')).toBe('0');
    expect(pairs.get('customer[basic][contact][phone]')).toBe('+1 555');
    expect(pairs.has('customer[basic][setting][event][email]')).toBe(false);
    expect([...pairs.keys()].at(-1)).toBe('applicationID');
    expect(pairs.get('applicationID')).toBe('1003');
  });

  // A missing map and one that does not parse are both no record, so `contactForm` passes
  // undefined and a single "0" pair is sent.
  it.each([
    ['absent', {}, [['customer[event]', '0']]],
    [
      'stored',
      { eventFollowData: '{"updated":"2030-06-15T10:00:00.000Z","id":true,"event_57":"true"}' },
      [
        ['customer[event][updated]', '2030-06-15T10:00:00.000Z'],
        ['customer[event][id]', 'true'],
        ['customer[event][event_57]', 'true'],
      ],
    ],
    ['not JSON', { eventFollowData: '{broken' }, [['customer[event]', '0']]],
  ])('with the follow map %s', async (_case, values, expected) => {
    const pairs = [...(await pairsOf(values))].filter(([name]) => name.startsWith('customer[event]'));
    expect(pairs).toEqual(expected);
  });

  // The text "{}" parses but has no coordinates, so it must give the same empty texts as no
  // position.
  it.each([
    [
      'a stored position',
      { geoLoation: '{"coords":{"latitude":44.2312,"longitude":-76.486}}' },
      '44.2312',
      '-76.486',
    ],
    ['no stored position', {}, '', ''],
    ['the empty fix "{}"', { geoLoation: '{}' }, '', ''],
  ])('with %s', async (_case, values, lat, lng) => {
    const pairs = await pairsOf(values);
    // The one stored position fills both places.
    for (const place of ['current', 'last']) {
      expect(pairs.get(`customer[location][${place}][geo][lat]`)).toBe(lat);
      expect(pairs.get(`customer[location][${place}][geo][lng]`)).toBe(lng);
    }
    expect(pairs.get('customer[location][allow]')).toBe('true');
  });
});

describe('contact answer', () => {
  /** What reached the device's store. */
  const written = async (store: Awaited<ReturnType<typeof storeWith>>) => {
    // Flushed first, so that the backend holds the writes when it is read.
    await store.flush();
    return Object.fromEntries(store.backend.data);
  };

  it("keeps the service's follow map and details", async () => {
    const store = await storeWith();
    storeContactAnswer(store, {
      result: {
        basic: { name: { first: 'ANN', last: 'Lee' }, contact: { email: 'ann@example.org', phone: 5551234 } },
        event: { event_57: 'true' },
      },
    });
    // The numeric phone 5551234 is stored as text.
    expect(await written(store)).toEqual({
      eventFollowData: '{"event_57":"true"}',
      customerFName: 'ANN',
      customerLName: 'Lee',
      customerEmail: 'ann@example.org',
      customerPhone: '5551234',
    });
  });

  // The rows fail at different depths: no result, a result without members, and members that are
  // neither a record nor a text.
  it.each([
    ['no result', {}],
    ['a result that is a text', { result: 'ok' }],
    ['members of the wrong kind', { result: { event: 0, basic: { name: { first: null } } } }],
  ])('writes nothing for %s', async (_case, answer) => {
    const store = await storeWith();
    storeContactAnswer(store, answer);
    expect(await written(store)).toEqual({});
  });
});
