import type { CalendarEntry } from './definitions.ts';

/** A text value of a calendar file: backslash, semicolon, comma and line breaks escaped. */
const escapeValue = (text: string) =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n|\r/g, '\\n');

/** A moment in UTC as a calendar file writes it: 20260510T160000Z. */
const utc = (date: Date) => `${date.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;

/** Lines of more than 75 characters go on in continuation lines that start with a blank. */
function fold(line: string): string {
  const chars = Array.from(line);
  const parts: string[] = [];
  for (let at = 0; at < chars.length; at += at === 0 ? 75 : 74) {
    parts.push(chars.slice(at, at + (at === 0 ? 75 : 74)).join(''));
  }
  return parts.join('\r\n ');
}

/** The entry as an iCalendar file (RFC 5545) that any calendar program imports. */
export function icsFile(entry: CalendarEntry, uid: string, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//community app//calendar entry//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(entry.start)}`,
    `DTEND:${utc(entry.end)}`,
    `SUMMARY:${escapeValue(entry.title)}`,
    `LOCATION:${escapeValue(entry.location)}`,
    `DESCRIPTION:${escapeValue(entry.notes)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** A file name from the entry's title: letters, digits and dashes only. */
export const icsFileName = (entry: CalendarEntry) =>
  `${
    entry.title
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'event'
  }.ics`;
