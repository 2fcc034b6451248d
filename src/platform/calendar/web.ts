import type { CalendarEntry, DeviceCalendar } from './definitions.ts';
import { icsFile, icsFileName } from './ics.ts';

/** A browser has no calendar of its own: it downloads the entry as a file that calendars import. */
export class WebCalendar implements DeviceCalendar {
  async createEvent(entry: CalendarEntry): Promise<void> {
    const file = new Blob([icsFile(entry, `${crypto.randomUUID()}@community-app`, new Date())], {
      type: 'text/calendar;charset=utf-8',
    });
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = icsFileName(entry);
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy by now; the address can go once this turn is over.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
