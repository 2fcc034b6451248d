import { saveDownload } from '../download.ts';
import type { CalendarEntry, DeviceCalendar } from './definitions.ts';

/** A browser has no calendar of its own: it downloads the entry as a file that calendars import. */
export class WebCalendar implements DeviceCalendar {
  async createEvent(entry: CalendarEntry): Promise<void> {
    const { icsFile, icsFileName } = await import('./ics.ts'); // written on first use
    const file = new Blob([icsFile(entry, `${crypto.randomUUID()}@community-app`, new Date())], {
      type: 'text/calendar;charset=utf-8',
    });
    saveDownload(file, icsFileName(entry));
  }
}
