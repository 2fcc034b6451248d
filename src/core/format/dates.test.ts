import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventTimeText, formatAMPM, prettyDate, readLocalDateTime } from './dates.ts';

// A zone far from UTC, so that a "Z" read as UTC instead of local time shows.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const pad = (n: number) => String(n).padStart(2, '0');
const now = () => new Date(2026, 4, 10, 12, 0, 0);
/** The service's text of the local time `seconds` after the fixed clock (negative: before it). */
const at = (seconds: number, separator = ' ', suffix = '') => {
  const d = new Date(now().getTime() + seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${separator}${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${suffix}`;
};
const minute = 60;
const hour = 3600;
const day = 86400;

describe('prettyDate', () => {
  it.each([
    [0, 'just now'],
    [-59, 'just now'],
    [-60, '1 minute ago'],
    [-90, '1 minute ago'],
    [-120, '2 minutes ago'],
    [-59 * minute, '59 minutes ago'],
    [-hour, '1 hour ago'],
    [-2 * hour, '2 hours ago'],
    [-(day - 1), '23 hours ago'],
    [-day, 'Yesterday'],
    [-2 * day, '2 days ago'],
    [-6 * day, '6 days ago'],
    [-7 * day, '1 weeks ago'],
    [-8 * day, '2 weeks ago'],
    [-14 * day, '2 weeks ago'],
    [-30 * day, '5 weeks ago'],
    [30, 'About to start'],
    [90, 'In <strong>1</strong> minute'],
    [150, 'In <strong>2</strong> minutes'],
    [hour + 1, 'In <strong>1</strong> hour'],
    [5 * hour + 10, 'In about <strong>5</strong> hours'],
    [25 * hour, null],
  ])('%i seconds from now reads %j', (seconds, expected) => {
    expect(prettyDate(at(seconds), now())).toBe(expected);
  });

  it.each([
    ['40 days ago', at(-40 * day)],
    ['31 days ago', at(-31 * day)],
    ['not a date', 'next Tuesday-ish'],
    ['an empty text', ''],
    ['a day that does not exist', '2026-02-31 10:00:00'],
    ['an hour past the day', '2026-05-10 25:00:00'],
  ])('gives %s back unchanged', (_, text) => {
    expect(prettyDate(text, now())).toBe(text);
  });

  it('reads "T" and "Z" as local time, not as UTC', () => {
    expect(prettyDate(at(-150, 'T', 'Z'), now())).toBe('2 minutes ago');
    expect(readLocalDateTime('2026-05-10T12:00:00Z')?.getTime()).toBe(now().getTime());
    expect(readLocalDateTime('2026-05-10T12:00:00.250Z')?.getMilliseconds()).toBe(250);
  });
});

describe('formatAMPM', () => {
  it.each([
    [[21, 5], '9:05 pm'],
    [[0, 30], '12:30 am'],
    [[12, 0], '12:00 pm'],
    [[11, 59], '11:59 am'],
    [[1, 7], '1:07 am'],
  ] as const)('%j reads %j', ([h, m], expected) => {
    expect(formatAMPM(new Date(2026, 4, 10, h, m))).toBe(expected);
  });
});

describe('eventTimeText', () => {
  const now = new Date(2025, 11, 1, 9, 0);
  it.each([
    [
      'start and end on one day',
      '2025-12-27 19:30:00',
      '2025-12-27 22:00:00',
      'en-GB',
      'Sat 27 Dec, 19:30–22:00',
    ],
    [
      'the same in another language',
      '2025-12-27 19:30:00',
      '2025-12-27 22:00:00',
      'en-US',
      'Sat, Dec 27, 7:30 – 10:00 PM',
    ],
    [
      'an end on the next day',
      '2025-12-27 19:30:00',
      '2025-12-28 01:00:00',
      'en-GB',
      'Sat 27 Dec, 19:30 – Sun 28 Dec, 01:00',
    ],
    ['no end', '2025-12-27 19:30:00', '', 'en-GB', 'Sat 27 Dec, 19:30'],
    ['an end that cannot be read', '2025-12-27 19:30:00', 'soon', 'en-GB', 'Sat 27 Dec, 19:30'],
    ['an end before the start', '2025-12-27 19:30:00', '2025-12-27 18:00:00', 'en-GB', 'Sat 27 Dec, 19:30'],
    ['a trailing "Z" is still local time', '2025-12-27T19:30:00Z', '', 'en-GB', 'Sat 27 Dec, 19:30'],
    ['a day without a time', '2025-12-27', '2025-12-29', 'en-GB', 'Sat 27 Dec – Mon 29 Dec'],
    ['another year', '2026-01-03 10:00:00', '', 'en-GB', 'Sat, 3 Jan 2026, 10:00'],
    ['a start that cannot be read, as it came', ' next Friday ', '', 'en-GB', 'next Friday'],
    ['no start', ' ', '2025-12-27 19:30:00', 'en-GB', null],
  ])('%s', (_case, start, end, locale, shown) => {
    // The languages' own thin and narrow no-break spaces, compared as plain spaces.
    const plain = eventTimeText(start, end, { locale, now })?.replace(/[\u2009\u202f]/g, ' ') ?? null;
    expect(plain).toBe(shown);
  });
});
