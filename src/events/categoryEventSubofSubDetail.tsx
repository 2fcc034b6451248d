import { useEffect, useState } from 'preact/hooks';
import { paramText } from '../core/frame/params.ts';
import { behindBusy } from '../core/frame/requests.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import type { Json } from '../core/store/store.ts';
import { EventDetailView } from './event-detail-view.tsx';
import {
  findSubCategory,
  getEventsByCategory,
  storedEventsData,
  subCategoryEventRecord,
} from './events-data.ts';

type State = { kind: 'waiting' } | { kind: 'shown'; record: Json | undefined };

function SubCategoryEventDetail({ ctx }: { ctx: Ctx }) {
  const [state, setState] = useState<State>({ kind: 'waiting' });
  useEffect(() => {
    const names = findSubCategory(
      storedEventsData(ctx.store),
      paramText(ctx.params, 'cat'),
      paramText(ctx.params, 'subcat'),
    );
    // Nothing to ask the service for: the frame shows with an empty body at once.
    if (!names) {
      setState({ kind: 'shown', record: undefined });
      return;
    }
    void behindBusy(ctx, () => getEventsByCategory(ctx, names)).then((answer) => {
      if (answer === undefined || ctx.signal.aborted) return;
      setState({ kind: 'shown', record: subCategoryEventRecord(answer, ctx.params.id ?? '') });
    });
  }, [ctx]);

  // The content stays hidden until the event has come.
  if (state.kind === 'waiting') return null;
  return <EventDetailView ctx={ctx} record={state.record} />;
}

/** An event of a sub-category, asked of the service again when the screen opens. */
export default screen('categoryEventSubofSubDetail', {
  View: ({ ctx }) => <SubCategoryEventDetail ctx={ctx} />,
});
