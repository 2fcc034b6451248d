/*
 * Checks the conversions behind the console's forms without drawing a page or calling the service.
 * Most cases go through formValues, which flattens a record into texts keyed by field path, or
 * recordOf, which builds the record again and may take the earlier record as a third argument. The
 * rest cover dates, list answers and the search.
 */
import { describe, expect, it } from 'vitest';
import { type Field, formValues, inputToWhen, listOf, matches, recordOf, whenToInput } from './records.ts';

// The console's forms turn records into field texts and back; a member lost or mistyped on the way is a
// change nobody asked for.

const fields: Field[] = [
  { path: 'name', label: 'Name', kind: 'text' },
  { path: 'date.start', label: 'Starts', kind: 'when' },
  { path: 'date.complete', label: 'No date badge', kind: 'check' },
  { path: 'coord.lat', label: 'Latitude', kind: 'number' },
  { path: 'coord.lng', label: 'Longitude', kind: 'number' },
  { path: 'images', label: 'Picture', kind: 'picture' },
  { path: 'category', label: 'Category', kind: 'ref' },
  { path: 'shared', label: 'Shared', kind: 'check' },
];

describe('the console forms', () => {
  it('give back the record they were filled from', () => {
    const record = {
      name: 'Harbour Lights',
      date: { start: '2030-06-15 18:30:00', complete: true },
      coord: { lat: 44.97, lng: -93.26 },
      images: ['/media/upload/3', '/media/upload/4'],
      category: 7,
      shared: true,
    };
    // No earlier record is passed, so the field texts alone must carry everything, including the
    // number 7, the true flags and the two pictures in their order.
    expect(recordOf(fields, formValues(fields, record))).toEqual(record);
  });

  it.each([
    ['blank coordinates are no place', { 'coord.lat': '', 'coord.lng': '' }, { coord: null }],
    [
      'a coordinate that is no number goes as typed, for the service to name',
      { 'coord.lat': '9o' },
      { coord: { lat: '9o', lng: null } },
    ],
    ['no category is null', { category: '' }, { category: null }],
    ['a picture removed is an empty list', { images: '' }, { images: [] }],
  ])('%s', (_case, values, expected) => {
    // Only the members named in `expected` are compared, since the other fields have no value in
    // these cases. In the second case longitude has no text at all and comes back as null beside
    // the typed '9o'.
    expect(recordOf(fields, values)).toMatchObject(expected);
  });

  it('keep the id of a sub-category whose name stays, so that what is filed under it stays there', () => {
    const subs: Field[] = [{ path: 'subs', label: 'Sub-categories', kind: 'subs' }];
    const before = {
      subs: [
        { id: 4, name: 'Cafés' },
        { id: 5, name: 'Bakeries' },
      ],
    };
    expect(formValues(subs, before)).toEqual({ subs: 'Cafés\nBakeries' });
    // Lines are matched to earlier entries by name, not by position: Bakeries moves up to the
    // first line and still keeps id 5. Cafés has no line left and drops out, " Tea rooms " is
    // trimmed and gets no id, and blank lines are ignored.
    expect(recordOf(subs, { subs: 'Bakeries\n Tea rooms \n\n' }, before)).toEqual({
      subs: [{ id: 5, name: 'Bakeries' }, { name: 'Tea rooms' }],
    });
  });

  it('keep the members of a record that no field shows, and leave out the blank ones that are optional', () => {
    const order: Field[] = [
      { path: 'method.id', label: 'Orders', kind: 'choice', numeric: true },
      { path: 'method.structure.link', label: 'Order address', kind: 'url', omitBlank: true },
      { path: 'method.structure.price', label: 'Price', kind: 'text', omitBlank: true },
    ];
    const before = { method: { id: 2, structure: { price: '9.50', api: 'orders-v2' } } };
    // `api` has no field and survives from the earlier record, while the order address has no text
    // and doesn't appear. The choice '2' comes back as a number because its field is numeric.
    expect(recordOf(order, { 'method.id': '2', 'method.structure.price': '12.00' }, before)).toEqual({
      method: { id: 2, structure: { price: '12.00', api: 'orders-v2' } },
    });
    // The trip through JSON compares what would be sent, as members that are undefined vanish
    // there. '0' must become the number 0 and not count as blank, and a structure whose optional
    // members are all blank becomes null.
    expect(JSON.parse(JSON.stringify(recordOf(order, { 'method.id': '0' }, {})))).toEqual({
      method: { id: 0, structure: null },
    });
  });

  it.each([
    ['2030-06-15 18:30:00', '2030-06-15T18:30'],
    ['', ''],
    ['not a date', ''],
  ])('shows the date %j in a date field as %j', (stored, shown) => {
    // The seconds are cut off, and a text that is no date shows as an empty field.
    expect(whenToInput(stored)).toBe(shown);
  });

  it('sends a date field as the app writes dates', () => {
    // The opposite direction: the T becomes a space and ":00" is added for the seconds.
    expect(inputToWhen('2030-06-15T18:30')).toBe('2030-06-15 18:30:00');
  });

  it('read a list answer as an array or as the one array of an object, skipping what is no record', () => {
    expect(listOf([{ id: 1 }, 'x', null])).toEqual([{ id: 1 }]);
    expect(listOf({ events: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(listOf('nonsense')).toEqual([]);
  });

  it('search every word in any of the texts shown', () => {
    // The two words are found in different texts, and case doesn't matter. In the second search
    // 'fair' is found nowhere, so one matching word is not enough.
    expect(matches('harbour 19', ['Harbour Lights', '2030-06-19'])).toBe(true);
    expect(matches('harbour fair', ['Harbour Lights'])).toBe(false);
  });
});
