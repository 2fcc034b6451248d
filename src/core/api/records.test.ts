import { describe, expect, it } from 'vitest';
import type { DeviceDetails } from '../../platform/device/definitions.ts';
import { formPairs } from './form.ts';
import {
  changedFollowMap,
  contactBody,
  deviceRecord,
  followBody,
  registrationBody,
  statusBody,
} from './records.ts';

const phone: DeviceDetails = {
  id: 'a1b2',
  model: 'Pixel 7',
  platform: 'Android',
  osVersion: '14',
  runtimeVersion: '7.6.0',
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
};
const customer = { first: 'Ann', last: 'Lee', email: 'ann@example.org', phone: '555 0101' };
const position = { latitude: 44.98, longitude: -93.27 };
const pairs = (record: Parameters<typeof formPairs>[0]) => Object.fromEntries(formPairs(record));

describe('device record', () => {
  it('carries what the device reports, in order', () => {
    expect(formPairs({ device: deviceRecord(phone, '42') })).toEqual([
      ['device[id]', 'a1b2'],
      ['device[name]', 'Pixel 7'],
      ['device[plt]', 'Android'],
      ['device[ver]', '14'],
      ['device[cord]', '7.6.0'],
      ['device[app][id]', '42'],
      ['device[app][spo]', '0'],
      ['device[app][bus]', '0'],
      ['device[app][evn]', '0'],
    ]);
  });

  it('falls back where the device reports nothing', () => {
    const bare: DeviceDetails = {
      id: null,
      model: null,
      platform: null,
      osVersion: null,
      runtimeVersion: null,
      userAgent: 'UA/1',
    };
    expect(deviceRecord(bare, '42')).toMatchObject({
      id: '',
      name: 'UA/1',
      plt: 'UA/1',
      ver: '',
      cord: 'none',
    });
  });
});

describe('customer records', () => {
  const device = deviceRecord(phone, '42');

  it('registration form', () => {
    const now = new Date('2026-12-23T14:05:09.123Z');
    const sent = formPairs(registrationBody(device, now));
    const names = sent.map(([name]) => name);
    expect(names.indexOf('device[id]')).toBeLessThan(names.indexOf('customer[basic][id]'));
    expect(Object.fromEntries(sent)).toMatchObject({
      'customer[basic][id]': '0',
      'customer[basic][address][zip]': '',
      'customer[basic][contact][method]': '0',
      'customer[basic][name][middle]': '',
      'customer[event][updated]': now.toString(),
      'customer[event][id]': 'true',
      'customer[location][allow]': 'true',
      'customer[location][current][address][full]': '',
      'customer[location][current][geo][lat]': '0',
      'customer[location][last][geo][lng]': '0',
    });
    expect(names.filter((name) => name.startsWith('customer[')).slice(0, 2)).toEqual([
      'customer[basic][id]',
      'customer[basic][address][street]',
    ]);
  });

  it('follow form of an event keeps the stored members and sets the changed one', () => {
    const stored = { updated: '2026-12-01T10:00:00.000Z', id: true, event_12: 'true' };
    const followMap = changedFollowMap(stored, 'event', '57', true);
    const sent = pairs(
      followBody({ applicationId: '42', customerId: '37032', device, customer, position, followMap }),
    );
    expect(sent).toMatchObject({
      applicationID: '42',
      'customer[basic][app]': '42',
      'customer[basic][id]': '37032',
      'customer[basic][contact][email]': 'ann@example.org',
      'customer[basic][contact][phone]': '555 0101',
      'customer[basic][name][first]': 'Ann',
      'customer[basic][name][last]': 'Lee',
      'customer[basic][setting][event][email]': 'false',
      'customer[basic][setting][notice][text]': 'true',
      'customer[location][current][geo][lat]': '44.98',
      'customer[location][last][geo][lng]': '-93.27',
      'customer[event][updated]': '2026-12-01T10:00:00.000Z',
      'customer[event][id]': 'true',
      'customer[event][event_12]': 'true',
      'customer[event][event_57]': 'true',
    });
    expect(stored).not.toHaveProperty('event_57');
  });

  it.each([
    ['a listing unfollowed', undefined, 'line', '9', false, { event_line_9: 'false' }],
    ['over a stored map that is not a record', 'broken', 'event', '3', true, { event_3: 'true' }],
  ] as const)('follow map of %s', (_name, stored, kind, id, follow, expected) => {
    expect(changedFollowMap(stored, kind, id, follow)).toEqual(expected);
  });

  it('contact form without a stored follow map or position', () => {
    const body = contactBody({
      applicationId: '42',
      customerId: '37032',
      device,
      customer,
      position: null,
      eventFollowData: undefined,
    });
    const sent = formPairs(body);
    expect(sent.at(-1)).toEqual(['applicationID', '42']);
    expect(Object.fromEntries(sent)).toMatchObject({
      'customer[basic][id]': '37032',
      'customer[basic][app]': '42',
      'customer[location][current][geo][lat]': '',
      'customer[location][current][geo][lng]': '',
      'customer[event]': '0',
    });
    expect(sent.some(([name]) => name.includes('[setting]'))).toBe(false);
  });

  it('contact form with a stored follow map sends it unchanged', () => {
    const eventFollowData = { updated: 'x', id: true, event_5: 'false' };
    const sent = pairs(
      contactBody({ applicationId: '42', customerId: '1', device, customer, position, eventFollowData }),
    );
    expect(sent).toMatchObject({ 'customer[event][id]': 'true', 'customer[event][event_5]': 'false' });
  });

  it('device status body', () => {
    expect(formPairs(statusBody('tok-1'))).toEqual([
      ['enabled', '1'],
      ['deviceToken', 'tok-1'],
      ['isDroid', 'true'],
    ]);
  });
});
