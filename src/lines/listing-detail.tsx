import { useMemo } from 'preact/hooks';
import { isRecord, type JsonRecord, member, result, text } from '../core/api/answer.ts';
import { DetailPage } from '../core/detail/detail-page.tsx';
import {
  type DetailFact,
  detailControls,
  findDetailRecord,
  lineControlOrder,
  readDetailEntry,
} from '../core/detail/entry.ts';
import { distanceLabel } from '../core/format/distance.ts';
import { paramText } from '../core/frame/params.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { getLineData } from '../core/store/keys.ts';
import { readPosition, type StoredPosition } from '../core/store/position.ts';
import { directoryTables, storedListing } from './lines-data.ts';
import { noLongerListed, useSubOfSubAnswer } from './use-sub-of-sub.ts';

/**
 * What a listing's detail screen says above its description: its second line (`subName`) and how far
 * it is from the device, each only when there is one.
 */
export function listingFacts(record: JsonRecord, position: StoredPosition | null): DetailFact[] {
  const facts: DetailFact[] = [];
  const subName = text(record.subName)?.trim();
  if (subName) facts.push({ key: 'sub-name', text: subName });
  const distance = distanceLabel(
    { lat: member(record, 'coord', 'lat'), lng: member(record, 'coord', 'lng') },
    position,
  );
  if (distance) facts.push({ key: 'distance', label: 'Distance', text: distance });
  return facts;
}

/** A listing's detail page: pictures, description, controls, and the follow bar for a listing that can be followed. */
function ListingPage({ ctx, record }: { ctx: Ctx; record: JsonRecord | undefined }) {
  const entry = useMemo(() => (record ? readDetailEntry(record) : null), [record]);
  const facts = useMemo(() => (record ? listingFacts(record, readPosition(ctx.store)) : []), [record, ctx]);
  const id = ctx.params.id ?? '';
  const followable = record !== undefined && text(record.follow) === '1';
  return (
    <DetailPage
      ctx={ctx}
      entry={entry}
      facts={facts}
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
    const table = ctx.store.derived(getLineData, directoryTables).table(paramText(ctx.params, 'subcat'));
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
