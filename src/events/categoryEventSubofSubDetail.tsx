import { useOpeningRequest } from '../core/frame/opening-request.ts';
import { paramText } from '../core/frame/params.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { EventDetailView } from './event-detail-view.tsx';
import {
  findSubCategory,
  getEventsByCategory,
  storedEventsData,
  subCategoryEventRecord,
} from './events-data.ts';

function SubCategoryEventDetail({ ctx }: { ctx: Ctx }) {
  const state = useOpeningRequest(ctx, () => {
    const names = findSubCategory(
      storedEventsData(ctx.store),
      paramText(ctx.params, 'cat'),
      paramText(ctx.params, 'subcat'),
    );
    // Nothing to ask the service for: the frame shows with an empty body at once.
    return names ? () => getEventsByCategory(ctx, names) : null;
  });

  // The content stays hidden until the event has come.
  if (state.kind === 'waiting') return null;
  const record =
    state.kind === 'answered' ? subCategoryEventRecord(state.answer, ctx.params.id ?? '') : undefined;
  return <EventDetailView ctx={ctx} record={record} />;
}

/** An event of a sub-category, asked of the service again when the screen opens. */
export default screen('categoryEventSubofSubDetail', {
  View: ({ ctx }) => <SubCategoryEventDetail ctx={ctx} />,
});
