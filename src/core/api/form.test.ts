import { describe, expect, it } from 'vitest';
import { encodeForm, formatDateTime, formEscape, formPairs } from './form.ts';

describe('form encoding', () => {
  it.each([
    ['a text', { name: 'Ann' }, [['name', 'Ann']]],
    [
      'a number',
      { id: 37032, lat: -5.25 },
      [
        ['id', '37032'],
        ['lat', '-5.25'],
      ],
    ],
    [
      'booleans',
      { allow: true, email: false },
      [
        ['allow', 'true'],
        ['email', 'false'],
      ],
    ],
    [
      'absent values',
      { a: null, b: undefined },
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'nested records at every depth',
      { customer: { basic: { name: { first: 'Ann', last: 'Lee' } } } },
      [
        ['customer[basic][name][first]', 'Ann'],
        ['customer[basic][name][last]', 'Lee'],
      ],
    ],
    [
      'a list of texts and numbers',
      { items: ['a', 2] },
      [
        ['items[]', 'a'],
        ['items[]', '2'],
      ],
    ],
    [
      'a list of records',
      { items: [{ id: 1, qty: 2 }, { id: 5 }] },
      [
        ['items[0][id]', '1'],
        ['items[0][qty]', '2'],
        ['items[1][id]', '5'],
      ],
    ],
    [
      'an empty list',
      { before: 'x', items: [], after: 'y' },
      [
        ['before', 'x'],
        ['after', 'y'],
      ],
    ],
    ['an empty record', { event: {} }, []],
    [
      'a follow map inside a record',
      { customer: { event: { event_57: 'true' } } },
      [['customer[event][event_57]', 'true']],
    ],
  ])('%s', (_name, record, pairs) => {
    expect(formPairs(record)).toEqual(pairs);
  });

  it('keeps the order of the members', () => {
    expect(formPairs({ z: 1, a: 2, m: { y: 3, b: 4 } }).map(([name]) => name)).toEqual([
      'z',
      'a',
      'm[y]',
      'm[b]',
    ]);
  });

  it('percent-encodes names and values, with a blank as "+"', () => {
    expect(encodeForm({ customer: { basic: { name: { first: 'Ann Marie & Co=1' } } }, note: '50%' })).toBe(
      'customer%5Bbasic%5D%5Bname%5D%5Bfirst%5D=Ann+Marie+%26+Co%3D1&note=50%25',
    );
  });

  it.each([
    ['letters, digits and the marks that stay', "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['a blank as "+", a "+" escaped', 'LEE ANN+1', 'LEE+ANN%2B1'],
    ['the marks of a form and of a track', '&=%;?^/', '%26%3D%25%3B%3F%5E%2F'],
    ['a name outside ASCII as UTF-8 bytes in upper-case hex', 'JOSÉ/Ñ 李', 'JOS%C3%89%2F%C3%91+%E6%9D%8E'],
    ['each kind of line break as CR LF', 'a\nb\r\nc\rd', 'a%0D%0Ab%0D%0Ac%0D%0Ad'],
    ['a lone surrogate as the replacement character', 'x\uD800y', 'x%EF%BF%BDy'],
  ])('escapes %s', (_, value, encoded) => {
    expect(formEscape(value)).toBe(encoded);
  });

  it('round-trips through a standard form reader', () => {
    const body = encodeForm({ a: 'x y+z', list: ['1', '2'], r: { s: '&=' } });
    expect([...new URLSearchParams(body)]).toEqual([
      ['a', 'x y+z'],
      ['list[]', '1'],
      ['list[]', '2'],
      ['r[s]', '&='],
    ]);
  });
});

describe('date-time form', () => {
  it.each([
    ['America/New_York', '2026-12-23T14:05:09Z', 'Wed Dec 23 2026 09:05:09 GMT-0500 (Eastern Standard Time)'],
    ['Asia/Kolkata', '2026-03-01T00:00:00Z', 'Sun Mar 01 2026 05:30:00 GMT+0530 (India Standard Time)'],
    ['UTC', '2026-07-04T23:59:59Z', 'Sat Jul 04 2026 23:59:59 GMT+0000 (Coordinated Universal Time)'],
  ])('in %s', (zone, at, text) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      const date = new Date(at);
      expect(formatDateTime(date)).toBe(text);
      expect(formatDateTime(date)).toBe(date.toString());
      expect(formPairs({ updated: date })).toEqual([['updated', text]]);
    } finally {
      process.env.TZ = before;
    }
  });
});
