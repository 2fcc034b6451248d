import { useState } from 'preact/hooks';
import { paramText } from '../core/frame/params.ts';
import { screen } from '../core/frame/screen.ts';
import { EventDetailView } from './event-detail-view.tsx';
import { categoryEventRecord, storedEventsData } from './events-data.ts';

/** An event filed directly under a category, from the stored events data. */
export default screen('categoryEventSubDetail', {
  View({ ctx }) {
    const [record] = useState(() =>
      categoryEventRecord(storedEventsData(ctx.store), paramText(ctx.params, 'cat'), ctx.params.id ?? ''),
    );
    // Here the busy overlay stays up after a follow change until the notices are refreshed too.
    return <EventDetailView ctx={ctx} record={record} keepBusyDuringRefresh />;
  },
});
