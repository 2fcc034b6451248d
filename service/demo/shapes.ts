import { picturePath } from '../answers/media.ts';

// The shapes of the demo's data files, one per application, and the helpers they are written with.
// Texts may name this service's own pages as "{base}"; answers put the service's address there.
// Event times are minutes from the start of the service.

export const DEMO_CODE = 'Ab & 12';

export const HOUR = 60;
export const DAY = 24 * HOUR;

export const logo = (name: string) => picturePath('logo', name);
export const pic = (name: string) => picturePath('pic', name);

export type LatLng = readonly [number, number];

// Lakeside, the demo town; every position of the demo lies within a few streets of it.
const TOWN: LatLng = [44.2312, -76.486];
export const near = (north: number, east: number): LatLng => [
  Math.round((TOWN[0] + north * 0.001) * 1e6) / 1e6,
  Math.round((TOWN[1] + east * 0.001) * 1e6) / 1e6,
];

export interface DemoListing {
  id: number;
  name: string;
  subName?: string;
  logo?: string;
  quick?: string;
  at?: LatLng;
  /** Payment method: none (a detail row), a link, an order (price and message) or an api entry. */
  method?: { id: number; structure: Record<string, string> };
  info?: string;
  url?: string;
  phone?: string;
  email?: string;
  images?: string[];
  follow?: boolean;
}

export interface MapArea {
  text: string;
  coords: LatLng[];
  color: { border: string; inner: string };
}

export interface DemoCategory {
  name: string;
  logo?: string;
  quick?: string;
  map?: MapArea[];
  listings?: DemoListing[];
  subs?: { name: string; listings: DemoListing[] }[];
}

export interface DemoEvent {
  id: number;
  name: string;
  logo?: string;
  start: number | null;
  end?: number;
  complete?: boolean;
  at?: LatLng;
  address?: string;
  info?: string;
  phone?: string;
  email?: string;
  url?: string;
  images?: string[];
  quick?: string;
}

export interface DemoEventCategory {
  name: string;
  logo?: string;
  events?: DemoEvent[];
  subs?: { name: string; events: DemoEvent[] }[];
}

export interface DemoNotice {
  title: string;
  html: string;
  images?: string[];
  shared?: boolean;
  hoursAgo: number;
}

export interface DemoApp {
  id: number;
  family: number;
  position: number;
  shareName: string;
  title: string;
  buttons: [string, string, string];
  thirdButton: string;
  apiVer: string;
  evn: number;
  spo: number;
  bus: number;
  code?: string;
  poster: string;
  notices: DemoNotice[];
  lines: DemoCategory[];
  events: DemoEvent[];
  eventCategories: DemoEventCategory[];
  /** Demo neighbours and what each follows, so that follower counts start above zero. */
  followers?: string[][];
}

export const store = (app: number, kind: 'e0' | 'l0', id: number) =>
  `{base}store/?ap=${app}&s=true&${kind}=${id}`;
export const storeHtml = (app: number, kind: 'e0' | 'l0', id: number) =>
  store(app, kind, id).replaceAll('&', '&amp;');

export const order = (price: string, msg: string) => ({ id: 2, structure: { price, msg } });
export const link = (address: string) => ({ id: 1, structure: { link: address } });
