import type { Database } from '../db.ts';
import { notFound } from '../errors.ts';
import { followerCounts } from './customers.ts';
import { absolute, parseList, quickLink, withBase } from './urls.ts';
import type { View } from './view.ts';

interface CategoryRow {
  id: number;
  name: string;
  logo: string;
  quick: string;
  map: string | null;
}

interface SubSubRow {
  id: number;
  name: string;
}

interface ListingRow {
  id: number;
  app_id: number;
  category_id: number;
  subsub_id: number | null;
  name: string;
  sub_name: string;
  logo: string | null;
  quick: string;
  lat: number | null;
  lng: number | null;
  method_id: number;
  structure: string | null;
  info: string;
  url: string;
  phone: string;
  email: string;
  images: string;
  followable: number;
}

/** A sub-of-sub name as the app shows, passes and compares it: without its first "#". */
export function plainName(name: string): string {
  return name.replace('#', '');
}

function parseStructure(json: string | null): Record<string, unknown> | null {
  const value: unknown = json === null ? null : JSON.parse(json);
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function listingRecord(view: View, count: (key: string) => number, row: ListingRow) {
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
    count: count(`event_line_${row.id}`),
  };
}

function categories(db: Database, appId: number): CategoryRow[] {
  return db
    .prepare<[number], CategoryRow>('SELECT * FROM line_categories WHERE app_id = ? ORDER BY position, id')
    .all(appId);
}

function subSubs(db: Database, categoryId: number): SubSubRow[] {
  return db
    .prepare<[number], SubSubRow>('SELECT * FROM line_subsubs WHERE category_id = ? ORDER BY position, id')
    .all(categoryId);
}

/**
 * The lines data: each category under its whole-number key, and beside it, under the category's
 * name followed by "_subs", its table of sub-of-sub categories (whole-number keys) and listings.
 */
export function linesData(db: Database, appId: number, view: View): Record<string, unknown> {
  const direct = db.prepare<[number], ListingRow>(
    'SELECT * FROM listings WHERE category_id = ? AND subsub_id IS NULL ORDER BY position, id',
  );
  const count = followerCounts(db, 'listings', appId, view.customerId);
  const result: Record<string, unknown> = {};
  categories(db, appId).forEach((category, index) => {
    result[String(index)] = {
      id: category.name,
      logo: absolute(view.base, category.logo),
      quick: quickLink(view.base, category.quick),
      func: category.map === null ? 0 : { section: JSON.parse(category.map) },
    };
    const subs = subSubs(db, category.id);
    const listings = direct.all(category.id);
    if (subs.length === 0 && listings.length === 0) return;
    const table: Record<string, unknown> = { id: `${category.name}_subs` };
    subs.forEach((sub, i) => {
      table[String(i)] = { name: sub.name };
    });
    for (const listing of listings) table[`line_${listing.id}`] = listingRecord(view, count, listing);
    result[`${category.name}_subs`] = table;
  });
  return result;
}

/** The listings of the sub-of-sub categories named `subcat` (first "#" left out) of category `cat`. */
export function subOfSubListings(db: Database, appId: number, cat: string, subcat: string, view: View) {
  const category = categories(db, appId).find((c) => c.name === cat);
  if (!category) throw notFound('unknown_category', `no category "${cat}"`);
  const subs = subSubs(db, category.id).filter((sub) => plainName(sub.name) === subcat);
  if (subs.length === 0) throw notFound('unknown_category', `no sub-category "${subcat}" in "${cat}"`);
  const listings = db.prepare<[number], ListingRow>(
    'SELECT * FROM listings WHERE subsub_id = ? ORDER BY position, id',
  );
  const count = followerCounts(db, 'listings', appId, view.customerId);
  return subs.flatMap((sub) => listings.all(sub.id)).map((row) => listingRecord(view, count, row));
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

export function findListing(db: Database, id: number): ListingSummary | undefined {
  const row = db.prepare<[number], ListingRow>('SELECT * FROM listings WHERE id = ?').get(id);
  if (!row) return undefined;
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
