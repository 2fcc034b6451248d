/*
 * Checks the great-circle arithmetic with values that can be worked out by hand, then the row mark
 * built on it, where missing positions must give null instead of a distance.
 */
import { describe, expect, it } from 'vitest';
import { distanceLabel, haveShine } from './distance.ts';

describe('haveShine', () => {
  // One degree along a meridian is radius × π / 180: 3959 gives 69.098 miles and 6371 gives
  // 111.195 kilometres, so the expected texts follow directly from the two radii.
  it.each([
    ['two identical points', [44.97, -93.26, 44.97, -93.26], 'mi', '0.00'],
    ['one degree of latitude, in miles', [10, 20, 11, 20], 'mi', '69.10'],
    ['one degree of latitude, in kilometres', [10, 20, 11, 20], 'km', '111.19'],
    ['one degree of latitude, with no unit', [10, 20, 11, 20], undefined, '111.19'],
    ['texts read from their leading number', ['10', '20abc', '11 N', '20'], 'mi', '69.10'],
  ] as const)('%s', (_, [a1, o1, a2, o2], unit, expected) => {
    expect(haveShine(a1, o1, a2, o2, unit)?.toFixed(2)).toBe(expected);
  });

  // An empty text parses to NaN, so it is refused here and not read as zero.
  it.each([['north'], [''], [null], [Number.NaN], [{}]])('gives no number for the coordinate %j', (bad) => {
    expect(haveShine(bad, 20, 11, 20, 'mi')).toBeNull();
  });
});

describe('distance label', () => {
  const here = { latitude: 44.9778, longitude: -93.265 };
  // The second row differs by 0.00005 degrees, about 0.0035 miles, which two decimals round to
  // 0.00: a tiny distance still gets a mark.
  it.each([
    ['a listing one degree north', { lat: 45.9778, lng: -93.265 }, here, '69.10 mi'],
    ['a listing a few yards away', { lat: '44.97785', lng: '-93.265' }, here, '0.00 mi'],
    ['a zero latitude', { lat: 0, lng: -93.265 }, here, null],
    ['a longitude "0"', { lat: 44.9, lng: '0' }, here, null],
    ['a blank coordinate', { lat: '', lng: -93.2 }, here, null],
    ['no stored position', { lat: 45, lng: -93 }, null, null],
    [
      'a stored position without numbers',
      { lat: 45, lng: -93 },
      { latitude: 'x', longitude: undefined },
      null,
    ],
  ])('%s', (_, entry, device, expected) => {
    expect(distanceLabel(entry, device)).toBe(expected);
  });
});
