/*
 * Checks the calendar file's fields, escaping and line folding, and the file name made from a
 * title.
 */
import { describe, expect, it } from 'vitest';
import { icsFile, icsFileName } from './ics.ts';

/**
 * The title and location hold a semicolon, a comma and a line break to exercise escaping. Months
 * count from zero, so 4 is May.
 */
const entry = {
  title: 'Spring Fair; music, food',
  location: 'Town Quay\nNorth side',
  notes: 'Please enter your nots here...',
  start: new Date(Date.UTC(2026, 4, 10, 16, 0, 0)),
  end: new Date(Date.UTC(2026, 4, 10, 18, 30, 0)),
};

describe('calendar file of a browser', () => {
  it('holds one event in UTC with its texts escaped', () => {
    const file = icsFile(entry, 'abc@app', new Date(Date.UTC(2026, 4, 1, 8, 0, 0)));
    const lines = file.split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'UID:abc@app',
        'DTSTAMP:20260501T080000Z',
        'DTSTART:20260510T160000Z',
        'DTEND:20260510T183000Z',
        'SUMMARY:Spring Fair\\; music\\, food',
        'LOCATION:Town Quay\\nNorth side',
        'DESCRIPTION:Please enter your nots here...',
      ]),
    );
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('folds long lines so that no line passes 75 characters and unfolding gives the text back', () => {
    // 'DESCRIPTION:' and 200 letters make 212 characters, folded into pieces of 75, 74 and 63.
    const long = { ...entry, notes: 'é'.repeat(200) };
    const file = icsFile(long, 'u', new Date(0));
    // Array.from counts code points, the same unit fold cuts by.
    expect(file.split('\r\n').every((line) => Array.from(line).length <= 75)).toBe(true);
    expect(file.replace(/\r\n /g, '')).toContain(`DESCRIPTION:${'é'.repeat(200)}\r\n`);
  });

  // Runs of other characters become one dash and outer dashes go, so 'Ärger' loses its first
  // letter and '***' falls back to 'event'.
  it.each([
    ['Spring Fair; music, food', 'Spring-Fair-music-food.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['Ärger', 'rger.ics'],
    ['***', 'event.ics'],
  ])('names the file of %j %j', (title, name) => {
    expect(icsFileName({ ...entry, title })).toBe(name);
  });
});
