/**
 * Date texts of the service, read the way every screen reads them: "-" as "/", and "T" and "Z" as
 * blanks, so a time written with a trailing "Z" is still read as local time, the way the service
 * means it.
 */

const dayAndTime = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: +(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * The local date-time of a service date text, or null when it cannot be read. The service's own form
 * (2024-05-01 18:30:00, with or without "T" and "Z") is read field by field, because engines differ on
 * it; any other text goes to the platform's date parser.
 */
export function readLocalDateTime(text: string): Date | null {
  const normal = text.replace(/-/g, '/').replace(/[TZ]/g, ' ').trim().replace(/ {2,}/g, ' ');
  const parts = dayAndTime.exec(normal);
  if (parts) {
    const field = (i: number) => Number(parts[i] ?? 0);
    const year = field(1);
    const month = field(2);
    const day = field(3);
    const hour = field(4);
    const minute = field(5);
    const second = field(6);
    const millis = Number((parts[7] ?? '0').padEnd(3, '0'));
    if (hour > 23 || minute > 59 || second > 59) return null;
    const date = new Date(year, month - 1, day, hour, minute, second, millis);
    // 2024/02/31 would roll over into March: a day that does not exist is not a date.
    const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
    return exists ? date : null;
  }
  if (!normal) return null;
  const parsed = new Date(normal);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * `prettyDate`: how long ago a time was, or how soon it comes ("3 hours ago", "In <strong>5</strong>
 * minutes"). A time 31 days ago or more, and a text that is not a date, come back unchanged; a time
 * a day or more ahead gives null (callers then show the date text as it came). The texts ahead hold
 * markup of their own: show them as markup.
 */
export function prettyDate(text: string, now: Date = new Date()): string | null {
  const time = readLocalDateTime(text);
  if (!time) return text;
  const diff = (now.getTime() - time.getTime()) / 1000;
  const days = Math.floor(diff / 86400);
  if (days >= 31) return text;
  if (days >= 0) {
    if (days === 0) {
      if (diff < 60) return 'just now';
      if (diff < 120) return '1 minute ago';
      if (diff < 3600) return `${Math.floor(diff / 60)} minutes ago`;
      if (diff < 7200) return '1 hour ago';
      return `${Math.floor(diff / 3600)} hours ago`;
    }
    if (days === 1) return 'Yesterday';
    if (days < 7) return `${days} days ago`;
    // "1 weeks ago" for seven days is how the feed has always said it.
    return `${Math.ceil(days / 7)} weeks ago`;
  }
  const ahead = -diff;
  if (ahead < 60) return 'About to start';
  if (ahead < 120) return 'In <strong>1</strong> minute';
  if (ahead < 3600) return `In <strong>${Math.floor(ahead / 60)}</strong> minutes`;
  if (ahead < 7200) return 'In <strong>1</strong> hour';
  if (ahead < 86400) return `In about <strong>${Math.floor(ahead / 3600)}</strong> hours`;
  return null;
}

/** `formatAMPM`: the local time on a 12-hour clock, "9:05 pm", "12:30 am". */
export function formatAMPM(now: Date = new Date()): string {
  const hours = now.getHours();
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** Whether a date text carries a time of day, not only a day. */
const hasTimeOfDay = (text: string): boolean => /\d:\d\d/.test(text);

/**
 * When an event takes place, as a reader of the device's language writes it: the day and time of
 * the start and, when the end can be read and comes later, the end, joined the way the language
 * joins a span ("Sat 27 Dec, 19:30–22:00", "Sat, Dec 27, 7:30 – 10:00 PM"). The year is added when
 * it is not this year's; a date without a time of day shows the day alone. A start that cannot be
 * read is shown as it came; no start at all gives null.
 */
export function eventTimeText(
  start: string,
  end: string,
  options: { locale?: string; now?: Date } = {},
): string | null {
  const from = readLocalDateTime(start);
  if (!from) return start.trim() || null;
  const to = end.trim() ? readLocalDateTime(end) : null;
  const now = options.now ?? new Date();
  const format = new Intl.DateTimeFormat(options.locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    ...(from.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
    ...(hasTimeOfDay(start) ? { hour: 'numeric', minute: '2-digit' } : {}),
  });
  return to && to.getTime() > from.getTime() ? format.formatRange(from, to) : format.format(from);
}
