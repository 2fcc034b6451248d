import { useState } from 'preact/hooks';
import { paramText } from '../core/frame/params.ts';
import { screen } from '../core/frame/screen.ts';
import { EventList, noEventsData, rowContext } from './event-list.tsx';
import { setCategoryEventSubData, storedEventsData } from './events-data.ts';

/** One event category: its own events, then its sub-categories, from the stored events data. */
export default screen('categoryEventSub', {
  View({ ctx }) {
    const [rows] = useState(() => {
      const data = storedEventsData(ctx.store);
      return data === undefined
        ? null
        : setCategoryEventSubData(data, paramText(ctx.params, 'title'), rowContext(ctx));
    });
    return <EventList ctx={ctx} rows={rows ?? []} label="Events" empty={rows ? undefined : noEventsData} />;
  },
});
