import { infoMarkup } from '../rules/console-records.ts';
import { localDateTime, MINUTE_MS } from '../rules/time.ts';
import type { Row } from '../storage/console.ts';
import { parseList } from './urls.ts';

// The console's records, named as the app's answers name them, with `id` and `version` besides,
// `info` in the markup it is written in and `infoHtml`, the HTML the apps get (for a preview). Addresses stay as stored ("/media/..." for an upload), so that
// a record sent back as it was answered changes nothing.

const n = (v: unknown) => Number(v);
const coord = (row: Row) =>
  row.lat === null || row.lng === null ? null : { lat: n(row.lat), lng: n(row.lng) };

function parseJson(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

/** An event's start or end as the apps get it; `startedMs` reads the minutes of databases made before moments. */
function when(ms: unknown, minutes: unknown, startedMs: number): string {
  if (ms !== null && ms !== undefined) return localDateTime(n(ms));
  if (minutes === null || minutes === undefined) return '';
  return localDateTime(Math.floor(startedMs / MINUTE_MS) * MINUTE_MS + n(minutes) * MINUTE_MS);
}

export const eventOut = (startedMs: number) => (row: Row) => ({
  id: n(row.id),
  version: n(row.version),
  position: n(row.position),
  name: row.name,
  date: {
    start: when(row.start_ms, row.start_min, startedMs),
    end: when(row.end_ms, row.end_min, startedMs),
    complete: n(row.complete) === 1,
  },
  address: row.address,
  coord: coord(row),
  info: infoMarkup(row as { info: string; info_markup: string | null }),
  infoHtml: row.info,
  phone: row.phone,
  email: row.email,
  url: row.url,
  images: parseList(row.images),
  category: row.category_id === null ? null : n(row.category_id),
  sub: row.sub_id === null ? null : n(row.sub_id),
  logo: row.logo ?? '',
  quick: row.quick,
});

export const listingOut = (row: Row) => ({
  id: n(row.id),
  version: n(row.version),
  position: n(row.position),
  name: row.name,
  subName: row.sub_name,
  info: infoMarkup(row as { info: string; info_markup: string | null }),
  infoHtml: row.info,
  phone: row.phone,
  email: row.email,
  url: row.url,
  quick: row.quick,
  coord: coord(row),
  images: parseList(row.images),
  method: { id: n(row.method_id), structure: parseJson(row.structure) },
  category: n(row.category_id),
  subsub: row.subsub_id === null ? null : n(row.subsub_id),
  logo: row.logo ?? '',
  follow: n(row.followable) === 1,
});

export const noticeOut = (row: Row) => ({
  id: n(row.id),
  version: n(row.version),
  name: row.title,
  info: row.info_markup ?? infoMarkup({ info: row.html, info_markup: null }),
  infoHtml: row.html,
  images: parseList(row.images),
  shared: n(row.shared) === 1,
  poster: { name: row.poster },
  date: { created: localDateTime(n(row.created_ms)) },
});

const subsOut = (row: Row) => ((row.subs ?? []) as Row[]).map((s) => ({ id: n(s.id), name: s.name }));

export const categoryOut = (row: Row) => ({
  id: n(row.id),
  version: n(row.version),
  position: n(row.position),
  name: row.name,
  logo: row.logo,
  quick: row.quick,
  map: parseJson(row.map),
  subs: subsOut(row),
});

export const eventCategoryOut = (row: Row) => ({
  id: n(row.id),
  version: n(row.version),
  position: n(row.position),
  name: row.name,
  logo: row.logo ?? '',
  subs: subsOut(row),
});

/** An application's settings, named as its start record names them, and its entry code. */
export const appOut = (row: Row) => ({
  id: n(row.id),
  version: n(row.version),
  title: row.title,
  btn1: { text: row.btn1 },
  btn2: { text: row.btn2 },
  btn3: { text: row.btn3, value: row.btn3_value },
  evn: n(row.evn),
  spo: n(row.spo),
  bus: n(row.bus),
  code: row.access === 'code' ? row.code : null,
  family: n(row.family),
  shareName: row.share_name,
});

export const changeOut = (row: Row) => ({
  id: n(row.id),
  account: row.actor,
  at: new Date(n(row.at_ms)).toISOString(),
  record: { kind: row.kind, id: n(row.record_id) },
  action: row.action,
  before: parseJson(row.before),
  after: parseJson(row.after),
});
