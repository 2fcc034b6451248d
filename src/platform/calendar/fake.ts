import { PlatformError } from '../errors.ts';
import type { CalendarEntry, DeviceCalendar } from './definitions.ts';

export class FakeCalendar implements DeviceCalendar {
  readonly created: CalendarEntry[] = [];
  /** When set, every entry is refused with this message, as a calendar without access does. */
  failure: string | null = null;

  async createEvent(entry: CalendarEntry): Promise<void> {
    if (this.failure !== null) throw new PlatformError('unavailable', this.failure);
    this.created.push(entry);
  }
}
