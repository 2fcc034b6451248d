import { useMemo } from 'preact/hooks';
import { DetailPage } from '../core/detail/detail-page.tsx';
import { detailControls, eventControlOrder, readDetailEntry } from '../core/detail/entry.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { appEvent } from '../core/store/keys.ts';
import type { Json } from '../core/store/store.ts';
import { calendarEventOf, eventFacts, followerCount } from './events-data.ts';

/**
 * The body of an event detail screen for the record it found (undefined: none, and the screen shows
 * its frame with an empty body). The application's own event always opens as followed.
 */
export function EventDetailView({
  ctx,
  record,
  keepBusyDuringRefresh = false,
}: {
  ctx: Ctx;
  record: Json | undefined;
  /** Keeps the busy overlay up after a follow change until the notices are refreshed. */
  keepBusyDuringRefresh?: boolean;
}) {
  const id = ctx.params.id ?? '';
  const entry = useMemo(() => readDetailEntry(record), [record]);
  const controls = useMemo(
    () => (entry ? detailControls(entry, eventControlOrder, calendarEventOf(record)) : []),
    [entry, record],
  );
  const facts = useMemo(() => eventFacts(record), [record]);
  return (
    <DetailPage
      ctx={ctx}
      entry={entry}
      facts={facts}
      controls={controls}
      share="event"
      follow={{
        options: { kind: 'event', id, alwaysFollowed: ctx.store.get(appEvent) === id, keepBusyDuringRefresh },
        count: followerCount(record),
      }}
    />
  );
}
