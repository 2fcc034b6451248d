import { useMemo } from 'preact/hooks';
import { isRecord, type JsonRecord, result, text } from '../core/api/answer.ts';
import { DetailPage } from '../core/detail/detail-page.tsx';
import { detailControls, findDetailRecord, lineControlOrder, readDetailEntry } from '../core/detail/entry.ts';
import { paramText } from '../core/frame/params.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { getLineData } from '../core/store/keys.ts';
import { storedListing, subCategoryTable } from './lines-data.ts';
import { noLongerListed, useSubOfSubAnswer } from './use-sub-of-sub.ts';

/** A listing's detail page: pictures, description, controls, and the follow bar for a listing that can be followed. */
function ListingPage({ ctx, record }: { ctx: Ctx; record: JsonRecord | undefined }) {
  const entry = useMemo(() => (record ? readDetailEntry(record) : null), [record]);
  const id = ctx.params.id ?? '';
  const followable = record !== undefined && text(record.follow) === '1';
  return (
    <DetailPage
      ctx={ctx}
      entry={entry}
      controls={entry ? detailControls(entry, lineControlOrder) : []}
      share="line"
      follow={followable ? { options: { kind: 'line', id } } : null}
    />
  );
}

/**
 * A listing of a category's stored table, found by the very text of its id (the table holds texts;
 * a number there does not match). No such listing: the frame with an empty page.
 */
export function StoredListingDetail({ ctx }: { ctx: Ctx }) {
  const record = useMemo(() => {
    const table = subCategoryTable(ctx.store.json(getLineData), paramText(ctx.params, 'subcat'));
    return storedListing(table, ctx.params.id ?? '')?.record;
  }, [ctx]);
  return <ListingPage ctx={ctx} record={record} />;
}

/**
 * A listing of a sub-of-sub category, fetched again from the service: the id in the answer may be a
 * number, which matches the text of its digits. Nothing shows until the answer has come.
 */
export function AnsweredListingDetail({ ctx }: { ctx: Ctx }) {
  const state = useSubOfSubAnswer(ctx, paramText(ctx.params, 'subcat'), paramText(ctx.params, 'subtitle'));
  const record = useMemo(() => {
    if (state.kind !== 'answered') return undefined;
    const found = findDetailRecord(result(state.answer), ctx.params.id ?? '', true);
    return isRecord(found) ? found : undefined;
  }, [state, ctx]);
  if (state.kind === 'waiting') return null;
  if (state.kind === 'unknown') {
    return (
      <p class="row-list-empty" role="status">
        {noLongerListed}
      </p>
    );
  }
  return <ListingPage ctx={ctx} record={record} />;
}
