import { useState } from 'preact/hooks';
import { screen } from '../core/frame/screen.ts';
import { EventDetailView } from './event-detail-view.tsx';
import { storedEventsData, topEventRecord } from './events-data.ts';

/** A top-level event, from the stored events data. */
export default screen('eventDetail', {
  View({ ctx }) {
    const [record] = useState(() => topEventRecord(storedEventsData(ctx.store), ctx.params.id ?? ''));
    return <EventDetailView ctx={ctx} record={record} />;
  },
});
