import { Capacitor } from '@capacitor/core';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { PlatformError } from '../errors.ts';
import type { CalendarEntry, DeviceCalendar } from './definitions.ts';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Android's calendar provider finds the default calendar by reading the list of calendars, so an
 * entry written there without a calendar id needs read access as well; iOS writes with write access.
 */
const requestAccess = () =>
  Capacitor.getPlatform() === 'android'
    ? CapacitorCalendar.requestFullCalendarAccess()
    : CapacitorCalendar.requestWriteOnlyCalendarAccess();

export class NativeCalendar implements DeviceCalendar {
  async createEvent(entry: CalendarEntry): Promise<void> {
    let access: string;
    try {
      access = (await requestAccess()).result;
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
