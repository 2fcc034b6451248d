import { useEffect, useMemo, useState } from 'preact/hooks';
import { DetailPage } from '../core/detail/detail-page.tsx';
import { detailControls, findDetailRecord, lineControlOrder, readDetailEntry } from '../core/detail/entry.ts';
import { paramText } from '../core/frame/params.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { type JsonRecord, result, text } from '../core/service/answer.ts';
import { getLineData } from '../core/store/keys.ts';
import { readPosition } from '../core/store/position.ts';
import { matchingSubs, storedListing, subCategoryTable } from './lines-data.ts';
import { requestSubOfSub } from './sub-of-sub.ts';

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

type Fetched =
  | { kind: 'waiting' }
  | { kind: 'unknown' }
  | { kind: 'answered'; record: JsonRecord | undefined };

/**
 * A listing of a sub-of-sub category, fetched again from the service: the id in the answer may be a
 * number, which matches the text of its digits. Nothing shows until the answer has come; a failure
 * has shown the connection alert and gone back. A sub-of-sub name the stored table lacks sends no
 * request and leaves the page empty.
 */
export function AnsweredListingDetail({ ctx }: { ctx: Ctx }) {
  const [fetched, setFetched] = useState<Fetched>({ kind: 'waiting' });
  useEffect(() => {
    const subcat = paramText(ctx.params, 'subcat');
    const subtitle = paramText(ctx.params, 'subtitle');
    const table = subCategoryTable(ctx.store.json(getLineData), subcat);
    if (matchingSubs(table, subtitle).length === 0) {
      setFetched({ kind: 'unknown' });
      return;
    }
    void requestSubOfSub(ctx, subcat, readPosition(ctx.store), subtitle).then((answer) => {
      if (answer === undefined || ctx.signal.aborted) return;
      const found = findDetailRecord(result(answer), ctx.params.id ?? '', true);
      setFetched({ kind: 'answered', record: found as JsonRecord | undefined });
    });
  }, [ctx]);

  if (fetched.kind === 'waiting') return null;
  if (fetched.kind === 'unknown') {
    return (
      <p class="row-list-empty" role="status">
        This listing is no longer in the directory.
      </p>
    );
  }
  return <ListingPage ctx={ctx} record={fetched.record} />;
}
