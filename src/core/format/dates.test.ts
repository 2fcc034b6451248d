import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatAMPM, prettyDate, readLocalDateTime } from './dates.ts';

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
