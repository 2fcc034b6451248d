import { useEffect, useState } from 'preact/hooks';
import { paramText } from '../core/frame/params.ts';
import { behindBusy } from '../core/frame/requests.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { EventList, noEventsData, rowContext } from './event-list.tsx';
import {
  type EventListRow,
  findSubCategory,
  getEventsByCategory,
  storedEventsData,
  subCategoryEventRows,
} from './events-data.ts';

type State =
  | { kind: 'waiting' }
  | { kind: 'shown'; rows: EventListRow[] }
  | { kind: 'missing'; explanation: string };

/** What the screen says when the stored events data has no such category or sub-category. */
export const noSuchSubCategory = 'There are no events to show for this sub-category.';

function SubCategoryEvents({ ctx }: { ctx: Ctx }) {
  const [state, setState] = useState<State>({ kind: 'waiting' });
  useEffect(() => {
    const data = storedEventsData(ctx.store);
    const names =
      data === undefined
        ? null
        : findSubCategory(data, paramText(ctx.params, 'cat'), paramText(ctx.params, 'title'));
    // Nothing to ask the service for: the screen shows why at once instead of waiting.
    if (!names) {
      setState({ kind: 'missing', explanation: data === undefined ? noEventsData : noSuchSubCategory });
      return;
    }
    void behindBusy(ctx, () => getEventsByCategory(ctx, names)).then((answer) => {
      if (answer === undefined || ctx.signal.aborted) return;
      setState({ kind: 'shown', rows: subCategoryEventRows(answer, names, rowContext(ctx)) });
    });
  }, [ctx]);

  // The content stays hidden until the events have come.
  if (state.kind === 'waiting') return null;
  if (state.kind === 'missing')
    return <EventList ctx={ctx} rows={[]} label="Events" empty={state.explanation} />;
  return <EventList ctx={ctx} rows={state.rows} label="Events" />;
}

/** One sub-category of an event category: its events, asked of the service when the screen opens. */
export default screen('categoryEventSubofSub', {
  View: ({ ctx }) => <SubCategoryEvents ctx={ctx} />,
});
