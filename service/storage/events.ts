import type { Database } from '../db.ts';
import { notFound } from '../errors.ts';
import { localDateTime, MINUTE_MS } from '../time.ts';
import { followerCounts } from './customers.ts';
import { absolute, parseList, quickLink, withBase } from './urls.ts';
import type { View } from './view.ts';

interface CategoryRow {
  id: number;
  name: string;
  logo: string | null;
}

interface SubRow {
  id: number;
  name: string;
}

interface EventRow {
  id: number;
  app_id: number;
  name: string;
  logo: string | null;
  start_min: number | null;
  end_min: number | null;
  complete: number;
  lat: number | null;
  lng: number | null;
  address: string;
  info: string;
  phone: string;
  email: string;
  url: string;
  images: string;
  quick: string;
}

// Demo times count from the start of the service, on whole minutes.
function when(view: View, minutes: number | null): string {
  if (minutes === null) return '';
  const anchor = Math.floor(view.startedMs / MINUTE_MS) * MINUTE_MS;
  return localDateTime(anchor + minutes * MINUTE_MS);
}

function eventRecord(view: View, count: (key: string) => number, row: EventRow) {
  return {
    id: String(row.id),
    name: row.name,
    ...(row.logo === null ? {} : { logo: absolute(view.base, row.logo) }),
    date: { start: when(view, row.start_min), end: when(view, row.end_min), complete: row.complete === 1 },
    ...(row.lat === null || row.lng === null ? {} : { coord: { lat: row.lat, lng: row.lng } }),
    address: row.address,
    info: withBase(view.base, row.info),
    phone: row.phone,
    email: row.email,
    url: withBase(view.base, row.url),
    count: count(`event_${row.id}`),
    images: parseList(row.images).map((address) => absolute(view.base, address)),
    follow: 1,
  };
}

const ORDER = 'ORDER BY position, id';

/** The events data: the categories with their events and sub-categories, and the top-level events. */
export function eventsData(db: Database, appId: number, view: View) {
  const count = followerCounts(db, 'events', appId, view.customerId);
  const inCategory = db.prepare<[number], EventRow>(
    `SELECT * FROM events WHERE category_id = ? AND sub_id IS NULL ${ORDER}`,
  );
  const subs = db.prepare<[number], SubRow>(`SELECT * FROM event_subs WHERE category_id = ? ${ORDER}`);
  const category = db
    .prepare<[number], CategoryRow>(`SELECT * FROM event_categories WHERE app_id = ? ${ORDER}`)
    .all(appId)
    .map((c) => ({
      hashClean: c.name,
      ...(c.logo === null ? {} : { logo: absolute(view.base, c.logo) }),
      subs: {
        event: { raw: inCategory.all(c.id).map((row) => eventRecord(view, count, row)) },
        cat: { raw: subs.all(c.id).map((s) => ({ hashClean: s.name })) },
      },
    }));
  const top = db
    .prepare<[number], EventRow>(`SELECT * FROM events WHERE app_id = ? AND category_id IS NULL ${ORDER}`)
    .all(appId)
    .map((row) => eventRecord(view, count, row));
  // Categories come first in the document; the app lists the top-level events first all the same.
  return { category, events: { raw: top } };
}

/** The events of the sub-category `sub` of the category `cat`, each with its quick link. */
export function eventsBySubCategory(db: Database, appId: number, cat: string, sub: string, view: View) {
  const category = db
    .prepare<[number, string], CategoryRow>('SELECT * FROM event_categories WHERE app_id = ? AND name = ?')
    .get(appId, cat);
  if (!category) throw notFound('unknown_category', `no event category "${cat}"`);
  const subRow = db
    .prepare<[number, string], SubRow>('SELECT * FROM event_subs WHERE category_id = ? AND name = ?')
    .get(category.id, sub);
  if (!subRow) throw notFound('unknown_category', `no sub-category "${sub}" in "${cat}"`);
  const count = followerCounts(db, 'events', appId, view.customerId);
  return db
    .prepare<[number], EventRow>(`SELECT * FROM events WHERE sub_id = ? ${ORDER}`)
    .all(subRow.id)
    .map((row) => ({
      ...eventRecord(view, count, row),
      quick: quickLink(view.base, row.quick),
    }));
}

export function findEvent(db: Database, appId: number, id: number) {
  return db
    .prepare<[number, number], EventRow>('SELECT * FROM events WHERE app_id = ? AND id = ?')
    .get(appId, id);
}

/** The start and end texts of an event, for pages that show it. */
export function eventTimes(view: View, row: { start_min: number | null; end_min: number | null }) {
  return { start: when(view, row.start_min), end: when(view, row.end_min) };
}
