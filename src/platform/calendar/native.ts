import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { PlatformError } from '../errors.ts';
import type { CalendarEntry, DeviceCalendar } from './definitions.ts';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class NativeCalendar implements DeviceCalendar {
  async createEvent(entry: CalendarEntry): Promise<void> {
    let access: string;
    try {
      access = (await CapacitorCalendar.requestWriteOnlyCalendarAccess()).result;
    } catch (error) {
      throw new PlatformError('unavailable', reason(error));
    }
    if (access !== 'granted') throw new PlatformError('unavailable', 'Calendar access was not granted');
    try {
      await CapacitorCalendar.createEvent({
        title: entry.title,
        location: entry.location,
        description: entry.notes,
        startDate: entry.start.getTime(),
        endDate: entry.end.getTime(),
      });
    } catch (error) {
      throw new PlatformError('unavailable', reason(error));
    }
  }
}
