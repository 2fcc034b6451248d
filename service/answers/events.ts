import { localDateTime, MINUTE_MS } from '../rules/time.ts';
import type { EventRow, eventsStorage } from '../storage/events.ts';
import { absolute, parseList, quickLink, withBase } from './urls.ts';
import type { View } from './view.ts';

type EventsOfApp = Awaited<ReturnType<ReturnType<typeof eventsStorage>['ofApp']>>;

type Times = {
  start_min: number | null;
  end_min: number | null;
  start_ms: number | null;
  end_ms: number | null;
};

// A moment, or in databases made before moments were kept, minutes from the start of the service.
function when(view: Pick<View, 'startedMs'>, ms: number | null, minutes: number | null): string {
  if (ms !== null) return localDateTime(Number(ms));
  if (minutes === null) return '';
  const anchor = Math.floor(view.startedMs / MINUTE_MS) * MINUTE_MS;
  return localDateTime(anchor + minutes * MINUTE_MS);
}

/** The followers of an item other than the asking customer. */
export function othersFollowing(view: View, key: string, followers: number): number {
  return view.followed.has(key) ? Math.max(0, followers - 1) : followers;
}

function eventRecord(view: View, row: EventRow) {
  return {
    id: String(row.id),
    name: row.name,
    ...(row.logo === null ? {} : { logo: absolute(view.base, row.logo) }),
    date: { ...eventTimes(view, row), complete: row.complete === 1 },
    ...(row.lat === null || row.lng === null ? {} : { coord: { lat: row.lat, lng: row.lng } }),
    address: row.address,
    info: withBase(view.base, row.info),
    phone: row.phone,
    email: row.email,
    url: withBase(view.base, row.url),
    count: othersFollowing(view, `event_${row.id}`, row.followers),
    images: parseList(row.images).map((address) => absolute(view.base, address)),
    follow: 1,
  };
}

/** The events data: the categories with their events and sub-categories, and the top-level events. */
export function eventsData(view: View, { categories, subs, events }: EventsOfApp) {
  const category = categories.map((c) => ({
    hashClean: c.name,
    ...(c.logo === null ? {} : { logo: absolute(view.base, c.logo) }),
    subs: {
      event: {
        raw: events
          .filter((row) => row.category_id === c.id && row.sub_id === null)
          .map((row) => eventRecord(view, row)),
      },
      cat: { raw: subs.filter((s) => s.category_id === c.id).map((s) => ({ hashClean: s.name })) },
    },
  }));
  const top = events.filter((row) => row.category_id === null).map((row) => eventRecord(view, row));
  // Categories come first in the document; the app lists the top-level events first all the same.
  return { category, events: { raw: top } };
}

/** The events of one sub-category, each with its quick link. */
export function subCategoryEvents(view: View, rows: EventRow[]) {
  return rows.map((row) => ({ ...eventRecord(view, row), quick: quickLink(view.base, row.quick) }));
}

/** The start and end texts of an event, for pages that show it. */
export function eventTimes(view: Pick<View, 'startedMs'>, row: Times) {
  return { start: when(view, row.start_ms, row.start_min), end: when(view, row.end_ms, row.end_min) };
}
