import { isPlatformError } from '../../platform/definitions.ts';
import { readLocalDateTime } from '../format/dates.ts';
import type { Ctx } from '../frame/screen.ts';

/** What an "Add to Calendar" control carries. */
export interface CalendarEvent {
  id: string;
  start: string;
  end: string;
  name: string;
  address: string;
}

/**
 * Adds an event to the device calendar, its times read as local times the way every screen reads the
 * service's dates, and tells how it went: a calendar the device cannot offer (no access, none there)
 * is said in the alert with the device's reason; any other failure is a fault of the app and is not
 * dressed up as one of the device.
 */
export async function addToCalendar(ctx: Pick<Ctx, 'device'>, event: CalendarEvent): Promise<boolean> {
  const start = readLocalDateTime(event.start);
  const end = readLocalDateTime(event.end);
  let failure: string | null = null;
  if (!start || !end) {
    failure = 'The time of the event cannot be read.';
  } else {
    try {
      await ctx.device.calendar.createEvent({
        title: event.name,
        location: event.address,
        notes: 'Please enter your nots here...',
        start,
        end,
      });
    } catch (error) {
      if (!isPlatformError(error, 'unavailable')) throw error;
      failure = error.message;
    }
  }
  if (failure === null) {
    await ctx.device.dialogs.alert({
      message: 'Event added to calendar successfully!',
      title: 'Event Success!',
      button: 'Ok',
    });
    return true;
  }
  await ctx.device.dialogs.alert({
    message: `Error on event add! ${failure}`,
    title: 'Event Error!',
    button: 'Ok',
  });
  return false;
}
