import { useMemo } from 'preact/hooks';
import { useOpeningRequest } from '../core/frame/opening-request.ts';
import { paramText } from '../core/frame/params.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { EventList, noEventsData, rowContext } from './event-list.tsx';
import {
  findSubCategory,
  getEventsByCategory,
  storedEventsData,
  subCategoryEventRows,
} from './events-data.ts';

/** What the screen says when the stored events data has no such category or sub-category. */
export const noSuchSubCategory = 'There are no events to show for this sub-category.';

function SubCategoryEvents({ ctx }: { ctx: Ctx }) {
  const { data, names } = useMemo(() => {
    const stored = storedEventsData(ctx.store);
    const cat = paramText(ctx.params, 'cat');
    return {
      data: stored,
      names: stored === undefined ? null : findSubCategory(stored, cat, paramText(ctx.params, 'title')),
    };
  }, [ctx]);
  // Nothing to ask the service for: the screen shows why at once instead of waiting.
  const state = useOpeningRequest(ctx, () => (names ? () => getEventsByCategory(ctx, names) : null));
  const rows = useMemo(
    () =>
      state.kind === 'answered' && names ? subCategoryEventRows(state.answer, names, rowContext(ctx)) : [],
    [state, names, ctx],
  );

  // The content stays hidden until the events have come.
  if (state.kind === 'waiting') return null;
  if (state.kind === 'unasked' || !names)
    return (
      <EventList
        ctx={ctx}
        rows={[]}
        label="Events"
        empty={data === undefined ? noEventsData : noSuchSubCategory}
      />
    );
  return <EventList ctx={ctx} rows={rows} label="Events" />;
}

/** One sub-category of an event category: its events, asked of the service when the screen opens. */
export default screen('categoryEventSubofSub', {
  View: ({ ctx }) => <SubCategoryEvents ctx={ctx} />,
});
