// The demo/ folder: the demo's data, one file per application, and this writer, which stores it
// through storage/ as any other data is stored.

import { MINUTE_MS } from '../rules/time.ts';
import { keyHash, newKey } from '../storage/access.ts';
import type { NewApplication } from '../storage/content.ts';
import type { NewEvent } from '../storage/events.ts';
import type { NewListing } from '../storage/lines.ts';
import type { Storage } from '../storage/storage.ts';
import { HARBOUR_TRADERS } from './harbour-traders.ts';
import { LAKESIDE } from './lakeside.ts';
import { RIVERSIDE } from './riverside.ts';
import type { DemoApp, DemoEvent, DemoListing } from './shapes.ts';
import { YOUTH_SPORTS } from './youth-sports.ts';

// The demo: a family of three applications (1001 lists the family and is free, 1002 needs the code
// "Ab & 12", 1003 is free) and 1004, an application of another family that the switcher refuses.
// Each application's data is a file of its own under demo/; it is written through the storage, as any
// other data is.

export { DEMO_CODE } from './shapes.ts';

export const DEMO_APPS: readonly DemoApp[] = [LAKESIDE, HARBOUR_TRADERS, YOUTH_SPORTS, RIVERSIDE];

const listing = (l: DemoListing): NewListing => ({
  id: l.id,
  name: l.name,
  sub_name: l.subName ?? '',
  logo: l.logo ?? null,
  quick: l.quick ?? '0',
  lat: l.at?.[0] ?? null,
  lng: l.at?.[1] ?? null,
  method_id: l.method?.id ?? 0,
  structure: l.method ? JSON.stringify(l.method.structure) : null,
  info: l.info ?? '',
  url: l.url ?? '',
  phone: l.phone ?? '',
  email: l.email ?? '',
  images: JSON.stringify(l.images ?? []),
  followable: l.follow ? 1 : 0,
});

// The demo's event times count in minutes from the moment it is written, on a whole minute.
const at = (anchorMs: number, minutes: number | null | undefined) =>
  minutes === null || minutes === undefined ? null : anchorMs + minutes * MINUTE_MS;

const eventAt = (e: DemoEvent, anchorMs: number): NewEvent => ({
  id: e.id,
  name: e.name,
  logo: e.logo ?? null,
  start_min: null,
  end_min: null,
  start_ms: at(anchorMs, e.start),
  end_ms: at(anchorMs, e.end),
  complete: e.complete ? 1 : 0,
  lat: e.at?.[0] ?? null,
  lng: e.at?.[1] ?? null,
  address: e.address ?? '',
  info: e.info ?? '',
  phone: e.phone ?? '',
  email: e.email ?? '',
  url: e.url ?? '',
  images: JSON.stringify(e.images ?? []),
  quick: e.quick ?? '0',
});

/** An application of the demo as the storage takes it; its notices were posted `hoursAgo` before `nowMs`. */
export function demoApplication(app: DemoApp, nowMs: number): NewApplication {
  const anchor = Math.floor(nowMs / MINUTE_MS) * MINUTE_MS;
  const event = (e: DemoEvent) => eventAt(e, anchor);
  return {
    app: {
      id: app.id,
      family: app.family,
      position: app.position,
      share_name: app.shareName,
      title: app.title,
      btn1: app.buttons[0],
      btn2: app.buttons[1],
      btn3: app.buttons[2],
      btn3_value: app.thirdButton,
      api_ver: app.apiVer,
      evn: app.evn,
      spo: app.spo,
      bus: app.bus,
      access: app.code === undefined ? 'free' : 'code',
      code: app.code ?? null,
    },
    notices: app.notices.map((n) => ({
      title: n.title,
      html: n.html,
      images: n.images ?? [],
      shared: n.shared ?? false,
      poster: app.poster,
      createdMs: nowMs - n.hoursAgo * 3_600_000,
    })),
    lineCategories: app.lines.map((c) => ({
      name: c.name,
      logo: c.logo ?? '',
      quick: c.quick ?? '0',
      map: c.map ? JSON.stringify(c.map) : null,
      listings: (c.listings ?? []).map(listing),
      subs: (c.subs ?? []).map((sub) => ({ name: sub.name, listings: sub.listings.map(listing) })),
    })),
    events: app.events.map(event),
    eventCategories: app.eventCategories.map((c) => ({
      name: c.name,
      logo: c.logo ?? null,
      events: (c.events ?? []).map(event),
      subs: (c.subs ?? []).map((sub) => ({ name: sub.name, events: sub.events.map(event) })),
    })),
  };
}

/** Writes the demo into an empty database: the applications, then the neighbours who follow things. */
export async function seedDemo(storage: Storage, nowMs: number): Promise<void> {
  for (const app of DEMO_APPS) await storage.content.addApplication(demoApplication(app, nowMs));
  const device = { id: '', name: 'demo neighbour', platform: 'demo' };
  for (const app of DEMO_APPS) {
    for (const keys of app.followers ?? []) {
      const follows = Object.fromEntries(keys.map((key) => [key, 'true']));
      // Each neighbour has a key like every customer; nobody holds it, so nobody acts for them.
      await storage.customers.register(app.id, device, follows, keyHash(newKey()), nowMs);
    }
  }
}
