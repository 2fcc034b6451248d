import type { Selectable } from 'kysely';
import type { ListingRow, linesStorage } from '../storage/lines.ts';
import type { ListingsTable } from '../storage/schema.ts';
import { othersFollowing } from './events.ts';
import { absolute, parseList, quickLink, withBase } from './urls.ts';
import type { View } from './view.ts';

type LinesOfApp = Awaited<ReturnType<ReturnType<typeof linesStorage>['ofApp']>>;

function parseStructure(json: string | null): Record<string, unknown> | null {
  const value: unknown = json === null ? null : JSON.parse(json);
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function listingRecord(view: View, row: ListingRow) {
  const stored = parseStructure(row.structure);
  const structure =
    stored &&
    Object.fromEntries(
      Object.entries(stored).map(([name, value]) => [
        name,
        typeof value === 'string' ? withBase(view.base, value) : value,
      ]),
    );
  return {
    id: String(row.id),
    name: row.name,
    ...(row.logo === null ? {} : { logo: absolute(view.base, row.logo) }),
    quick: quickLink(view.base, row.quick),
    subName: row.sub_name,
    coord: { lat: row.lat ?? 0, lng: row.lng ?? 0 },
    method: { id: row.method_id, structure },
    info: withBase(view.base, row.info),
    url: withBase(view.base, row.url),
    phone: row.phone,
    email: row.email,
    images: parseList(row.images).map((address) => absolute(view.base, address)),
    follow: row.followable,
    count: othersFollowing(view, `event_line_${row.id}`, row.followers),
  };
}

/**
 * The lines data: each category under its whole-number key, and beside it, under the category's
 * name followed by "_subs", its table of sub-of-sub categories (whole-number keys) and listings.
 */
export function linesData(view: View, { categories, subs, listings }: LinesOfApp): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  categories.forEach((category, index) => {
    result[String(index)] = {
      id: category.name,
      logo: absolute(view.base, category.logo),
      quick: quickLink(view.base, category.quick),
      func: category.map === null ? 0 : { section: JSON.parse(category.map) },
    };
    const own = subs.filter((sub) => sub.category_id === category.id);
    const direct = listings.filter((l) => l.category_id === category.id && l.subsub_id === null);
    if (own.length === 0 && direct.length === 0) return;
    const table: Record<string, unknown> = { id: `${category.name}_subs` };
    own.forEach((sub, i) => {
      table[String(i)] = { name: sub.name };
    });
    for (const listing of direct) table[`line_${listing.id}`] = listingRecord(view, listing);
    result[`${category.name}_subs`] = table;
  });
  return result;
}

export function subOfSubListings(view: View, rows: ListingRow[]) {
  return rows.map((row) => listingRecord(view, row));
}

export interface ListingSummary {
  id: number;
  appId: number;
  name: string;
  logo: string | null;
  info: string;
  /** The price of an order listing; undefined for a listing that takes no orders. */
  price: string | undefined;
  msg: string;
}

export function listingSummary(row: Selectable<ListingsTable>): ListingSummary {
  const structure = parseStructure(row.structure);
  const member = (name: string) =>
    structure && Object.hasOwn(structure, name) ? String(structure[name]) : undefined;
  // The app's order rows are the listings whose structure has neither a link nor an api entry;
  // of those, a listing with a price can be ordered.
  const orderable = member('link') === undefined && member('api') === undefined;
  return {
    id: row.id,
    appId: row.app_id,
    name: row.name,
    logo: row.logo,
    info: row.info,
    price: orderable ? member('price') : undefined,
    msg: member('msg') ?? '',
  };
}
