import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { Ctx } from '../frame/screen.ts';
import { addToCalendar, type CalendarEvent } from './calendar.ts';

/**
 * An "Add to Calendar" control. The first tap adds the event; from then on the control is out of its
 * role until the screen is built again, whatever the calendar answered, so a second tap adds no copy.
 */
export function AddToCalendarControl({
  ctx,
  event,
  class: className,
  children,
}: {
  ctx: Pick<Ctx, 'device'>;
  event: CalendarEvent;
  class?: string;
  children: ComponentChildren;
}) {
  const [used, setUsed] = useState(false);
  const tap = () => {
    if (used) return;
    setUsed(true);
    void addToCalendar(ctx, event);
  };
  return (
    <button type="button" class={className} aria-disabled={used} onClick={tap}>
      {children}
    </button>
  );
}
