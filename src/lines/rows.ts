/**
 * The rows of the directory's lists as data, and where a tap on each leads. The views hand the rows
 * to the row list and look the tap up by the row's key.
 */

import type { JsonRecord } from '../core/api/answer.ts';
import { distanceLabel } from '../core/format/distance.ts';
import type { ScreenParams } from '../core/frame/params.ts';
import type { ScreenName } from '../core/frame/screen.ts';
import { rowHeading } from '../core/list/row-heading.ts';
import type { Row } from '../core/list/row-list.tsx';
import { encodeText } from '../core/store/encoded.ts';
import type { StoredPosition } from '../core/store/position.ts';
import type { Json } from '../core/store/store.ts';
import type { Directory } from './directory.ts';
import type { LineCategory, Listing, SubOfSub } from './lines-data.ts';
import { type RowKind, subOfSubRowKind, subRowKind } from './row-kinds.ts';

/** A row of the directory: its heading under the row-title rule, markup removed. */
export type DirectoryRow = Row & { chevron: true };

/** A screen to open, with its parameters. */
export interface Destination {
  screen: ScreenName;
  params: ScreenParams;
}

/** Where a tap on a row leads. */
export type RowTap =
  /** The quick link opens in the in-app browser when there is one, else the screen. */
  | { type: 'open'; quick: Json | undefined; destination: Destination }
  /** An online order of the listing: the order reads its id, name, logo, price and message. */
  | { type: 'order'; listing: JsonRecord };

/** Where each row's tap leads, by the row's key; worked out when a row is tapped, not for every row drawn. */
export interface RowTaps {
  get(key: string): RowTap | undefined;
}

export interface DirectoryList {
  rows: DirectoryRow[];
  taps: RowTaps;
}

/** Taps by key from what each row needs, turned into a tap only when asked for. */
function lazyTaps<T>(sources: ReadonlyMap<string, T>, tapOf: (source: T) => RowTap): RowTaps {
  return {
    get(key) {
      const source = sources.get(key);
      return source === undefined ? undefined : tapOf(source);
    },
  };
}

/** The second line of a listing row: up to 23 characters whole, longer ones cut to 20 and "...". */
export function subNameLine(subName: string): string {
  const characters = Array.from(subName);
  return characters.length <= 23 ? subName : `${characters.slice(0, 20).join('')}...`;
}

/**
 * The rows of the top list: on the first button the categories outside the third-button set, on the
 * third only those in it, in member order. A map category opens its map on the first button only.
 */
export function categoryList(
  categories: readonly LineCategory[],
  third: ReadonlySet<string>,
  directory: Directory,
  pageWidth: number,
): DirectoryList {
  const rows: DirectoryRow[] = [];
  const taps = new Map<string, RowTap>();
  categories.forEach((category, index) => {
    if (third.has(category.id) !== directory.thirdButton) return;
    const key = `category:${index}`;
    rows.push({
      key,
      ...rowHeading(category.id, pageWidth),
      ...(category.logo ? { image: category.logo } : {}),
      chevron: true,
    });
    const destination: Destination =
      category.isMap && directory.opensMaps
        ? { screen: 'filterMap', params: { name: encodeText(category.id) } }
        : { screen: directory.screens.sub, params: { title: encodeText(category.id) } };
    taps.set(key, { type: 'open', quick: category.quick, destination });
  });
  return { rows, taps };
}

function listingRow(listing: Listing, position: StoredPosition | null, pageWidth: number): DirectoryRow {
  const distance = distanceLabel({ lat: listing.lat, lng: listing.lng }, position) ?? undefined;
  const line = subNameLine(listing.subName);
  return {
    key: `listing:${listing.key}`,
    ...rowHeading(listing.name, pageWidth, [line, distance]),
    ...(listing.logo ? { image: listing.logo } : {}),
    lines: [line],
    ...(distance === undefined ? {} : { distance }),
    chevron: true,
  };
}

function listingTap(listing: Listing, kind: RowKind, destination: Destination): RowTap {
  if (kind.kind !== 'order') return { type: 'open', quick: kind.quick, destination };
  return { type: 'order', listing: listing.record };
}

/**
 * The rows of a category's list: its listings in member order, then its sub-of-sub categories
 * (without their first "#"), which were held back.
 */
export function subCategoryList(
  categoryId: string,
  entries: { listings: readonly Listing[]; subs: readonly SubOfSub[] },
  position: StoredPosition | null,
  directory: Directory,
  pageWidth: number,
): DirectoryList {
  const rows: DirectoryRow[] = [];
  const sources = new Map<string, Listing | SubOfSub>();
  for (const listing of entries.listings) {
    const row = listingRow(listing, position, pageWidth);
    rows.push(row);
    sources.set(row.key, listing);
  }
  for (const sub of entries.subs) {
    const key = `sub:${sub.key}`;
    rows.push({ key, ...rowHeading(sub.plain, pageWidth), chevron: true });
    sources.set(key, sub);
  }
  const subcat = encodeText(categoryId);
  const taps = lazyTaps(sources, (source): RowTap => {
    if (!('record' in source)) {
      const params = { title: encodeText(source.plain), subcat };
      return { type: 'open', quick: undefined, destination: { screen: directory.screens.subofsub, params } };
    }
    const destination = {
      screen: directory.screens.detail,
      params: { subcat, title: encodeText(source.name), id: source.id },
    };
    return listingTap(source, subRowKind(source), destination);
  });
  return { rows, taps };
}

/** The rows of a sub-of-sub category's list: the listings of its answer in member order. */
export function subOfSubList(
  categoryId: string,
  subtitle: string,
  listings: readonly Listing[],
  position: StoredPosition | null,
  directory: Directory,
  pageWidth: number,
): DirectoryList {
  const rows: DirectoryRow[] = [];
  const sources = new Map<string, Listing>();
  for (const listing of listings) {
    const row = listingRow(listing, position, pageWidth);
    rows.push(row);
    sources.set(row.key, listing);
  }
  const taps = lazyTaps(sources, (listing) => {
    const destination = {
      screen: directory.screens.subofsubDetail,
      params: {
        title: encodeText(listing.name),
        subcat: encodeText(categoryId),
        id: listing.id,
        subtitle: encodeText(subtitle),
      },
    };
    return listingTap(listing, subOfSubRowKind(listing), destination);
  });
  return { rows, taps };
}
