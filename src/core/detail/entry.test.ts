import { describe, expect, it } from 'vitest';
import { base64Decode, decodeText } from '../store/encoded.ts';
import {
  type ControlKind,
  detailControls,
  eventControlOrder,
  findDetailRecord,
  lineControlOrder,
  readDetailEntry,
} from './entry.ts';

const full = {
  id: '57',
  name: 'Spring Fair',
  logo: 'https://town.example/fair.png',
  images: ['https://town.example/1.png', 'https://town.example/2.png'],
  info: '<p>Rides</p>',
  phone: '+1 555 0101',
  email: 'fair@town.example',
  url: 'https://town.example/fair',
  coord: { lat: 35.2, lng: -80.8 },
};
const calendar = {
  id: '57',
  start: '2026-05-10 16:00:00',
  end: '2026-05-10 18:00:00',
  name: 'Spring Fair',
  address: 'Quay',
};

const labels = (record: unknown, order: readonly ControlKind[], withCalendar = false) => {
  const entry = readDetailEntry(record);
  return entry ? detailControls(entry, order, withCalendar ? calendar : null).map((c) => c.label) : null;
};

describe('the entry of a detail screen', () => {
  it('reads what the record has and passes over a record without a name', () => {
    expect(readDetailEntry({ ...full, id: 57 })).toMatchObject({
      id: '57',
      logo: full.logo,
      images: full.images,
    });
    expect(readDetailEntry({ id: '57', images: { 1: 'b.png', 0: 'a.png' } })).toBeNull();
    expect(readDetailEntry({ id: '57', name: 'Bare', images: { 1: 'b.png', 0: 'a.png' } })).toEqual({
      id: '57',
      name: 'Bare',
      logo: null,
      images: ['a.png', 'b.png'],
      info: '',
      phone: '',
      email: '',
      url: '',
      lat: undefined,
      lng: undefined,
    });
  });

  it.each([
    [
      'everything, events',
      full,
      eventControlOrder,
      true,
      ['Call Us', 'Email Us', 'More', 'Show Map', 'Add to Calendar'],
    ],
    ['everything, listings', full, lineControlOrder, false, ['Show Map', 'Call Us', 'Email Us', 'More']],
    [
      'an empty phone, no url',
      { ...full, phone: '', url: undefined },
      eventControlOrder,
      false,
      ['Email Us', 'Show Map'],
    ],
    [
      'a blank e-mail address',
      { ...full, email: '  ' },
      lineControlOrder,
      false,
      ['Show Map', 'Call Us', 'More'],
    ],
    [
      'latitude 0',
      { ...full, coord: { lat: 0, lng: -80.8 } },
      eventControlOrder,
      false,
      ['Call Us', 'Email Us', 'More'],
    ],
    [
      'longitude "0"',
      { ...full, coord: { lat: 35.2, lng: '0' } },
      lineControlOrder,
      false,
      ['Call Us', 'Email Us', 'More'],
    ],
    [
      'an empty coordinate',
      { ...full, coord: { lat: '', lng: -80.8 } },
      lineControlOrder,
      false,
      ['Call Us', 'Email Us', 'More'],
    ],
    [
      'a coordinate that is no number',
      { ...full, coord: { lat: 'north', lng: -80.8 } },
      lineControlOrder,
      false,
      ['Call Us', 'Email Us', 'More'],
    ],
    [
      'no coord',
      { ...full, coord: undefined },
      eventControlOrder,
      true,
      ['Call Us', 'Email Us', 'More', 'Add to Calendar'],
    ],
  ])('controls with %s', (_, record, order, withCalendar, shown) => {
    expect(labels(record, order, withCalendar)).toEqual(shown);
  });

  it('opens the map with the coordinate texts in Base64 and the encoded name, and dials the phone', () => {
    const entry = readDetailEntry({ ...full, coord: { lat: 35.2, lng: '-80.8' } });
    if (!entry) throw new Error('no entry');
    const controls = detailControls(entry, eventControlOrder);
    const map = controls.find((c) => c.kind === 'map');
    if (map?.kind !== 'map') throw new Error('no map');
    expect(map.params.lat).toBe('MzUuMg==');
    expect([base64Decode(map.params.lat), base64Decode(map.params.lng), decodeText(map.params.name)]).toEqual(
      ['35.2', '-80.8', 'Spring Fair'],
    );
    expect(controls.find((c) => c.kind === 'call')).toMatchObject({ address: 'tel:+1 555 0101' });
  });
});

describe('finding the record of a detail screen', () => {
  const records = [
    { id: '7', images: [] }, // no name: passed over
    { id: 123, name: 'As a number' },
    { id: '7', name: 'Seven' },
    { id: '123', name: 'As a text' },
  ];
  it.each([
    ['7', false, 'Seven'],
    ['123', false, 'As a text'],
    ['123', true, 'As a number'],
    ['0123', true, undefined],
    ['8', true, undefined],
  ])('id %s, numbers matching %s', (id, numbers, name) => {
    expect((findDetailRecord(records, id, numbers) as { name?: string } | undefined)?.name).toBe(name);
  });

  it('walks an object of records in member order, and nothing else', () => {
    expect(findDetailRecord({ b: { id: '1', name: 'B' }, 0: { id: '1', name: 'Zero' } }, '1', false)).toEqual(
      {
        id: '1',
        name: 'Zero',
      },
    );
    expect(findDetailRecord('nothing', '1', true)).toBeUndefined();
  });
});
