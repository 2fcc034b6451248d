import { useState } from 'preact/hooks';
import { screen } from '../core/frame/screen.ts';
import { EventList, noEventsData, rowContext } from './event-list.tsx';
import { setCategoryEventData, storedEventsData } from './events-data.ts';

/** The events screen: the top-level events, then the event categories, from the stored events data. */
export default screen('categoryEvent', {
  View({ ctx }) {
    const [rows] = useState(() => {
      const data = storedEventsData(ctx.store);
      return data === undefined ? null : setCategoryEventData(data, rowContext(ctx));
    });
    return <EventList ctx={ctx} rows={rows ?? []} label="Events" empty={rows ? undefined : noEventsData} />;
  },
});
