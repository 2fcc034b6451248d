// Shared by the service's tests: a fresh service over an in-memory database, and request bodies
// encoded the way the app encodes them.

import { EventEmitter } from 'node:events';
import type { Hono } from 'hono';
import { type AppOptions, createApp } from './app.ts';
import { type Database, openDatabase } from './db.ts';
import { seedDemo } from './demo.ts';
import type { NoticeEvents } from './storage/notices.ts';

/** A fixed start, so that demo times are known: 15 June 2030, 12:00 local time. */
export const START = new Date(2030, 5, 15, 12, 0, 0).getTime();
export const ADMIN_TOKEN = 'test-admin-token';

export interface TestService {
  app: Hono;
  db: Database;
  noticeEvents: NoticeEvents;
  /** The key of every customer `register` made, by id. */
  keys: Map<number, string>;
  get(path: string, init?: RequestInit): Promise<Response>;
  post(path: string, body: FormInput | string, init?: RequestInit): Promise<Response>;
}

export function testService(options: Partial<AppOptions> = {}): TestService {
  const db = openDatabase(':memory:');
  seedDemo(db, START);
  const noticeEvents: NoticeEvents = new EventEmitter();
  let clock = START;
  const app = createApp(db, {
    startedMs: START,
    now: () => ++clock,
    adminToken: ADMIN_TOKEN,
    noticeEvents,
    ...options,
  });
  return {
    app,
    db,
    noticeEvents,
    keys: new Map(),
    get: async (path, init) => app.request(path, init),
    post: async (path, body, init) =>
      app.request(path, {
        method: 'POST',
        body: typeof body === 'string' ? body : encodeForm(body),
        ...init,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...init?.headers },
      }),
  };
}

export type FormInput = { [name: string]: FormInputValue };
type FormInputValue = string | number | boolean | null | FormInput | FormInputValue[];

const formEscape = (text: string) => encodeURIComponent(text).replaceAll('%20', '+');

/**
 * The app's form encoding: nested records as name[inner], a list of texts as name[] per element,
 * a list of records as name[index][...], an empty list as nothing, an absent value as the empty text.
 */
export function encodeForm(record: FormInput): string {
  const pairs: string[] = [];
  const add = (name: string, value: FormInputValue) => {
    if (value === null) pairs.push(`${formEscape(name)}=`);
    else if (Array.isArray(value)) {
      value.forEach((element, i) => {
        add(typeof element === 'object' && element !== null ? `${name}[${i}]` : `${name}[]`, element);
      });
    } else if (typeof value === 'object') {
      for (const [inner, v] of Object.entries(value)) add(`${name}[${inner}]`, v);
    } else pairs.push(`${formEscape(name)}=${formEscape(String(value))}`);
  };
  for (const [name, value] of Object.entries(record)) add(name, value);
  return pairs.join('&');
}

export const BASE = 'call/1.0.0/base.php';

/** The app's content address (with every common parameter) for an application and customer. */
export function content(f: string, app: number | string = 1001, customer = 0, extra = ''): string {
  return `/${BASE}?v=1.0.0&a=${app}&e=101&c=${customer}&s=501&b=601&tio=-5.5&f=${f}${extra}`;
}

/** The stored base address "serviceURL" followed by "&f=" and a function, as the forms use it. */
export function serviceUrl(f: string, app = 1001, customer = 0): string {
  return `/${BASE}?v=1.0.0&a=${app}&e=101&c=${customer}&s=501&b=601&tio=-5.5&_=0&f=${f}`;
}

const device = {
  id: 'device-1',
  name: 'Pixel 8',
  plt: 'Android',
  ver: '14',
  cord: '7.0.0',
  app: { id: 1001, spo: 0, bus: 0, evn: 0 },
};
const location = (lat: string | number, lng: string | number) => ({
  allow: true,
  current: { address: { street: '', city: '', state: '', zip: '', full: '' }, geo: { lat, lng } },
  last: { address: { street: '', city: '', state: '', zip: '', full: '' }, geo: { lat, lng } },
});

export function registrationForm(deviceId = device.id): FormInput {
  return {
    device: { ...device, id: deviceId },
    customer: {
      basic: {
        id: 0,
        address: { street: '', city: '', state: '', zip: '' },
        contact: { email: '', method: 0, phone: '' },
        name: { first: '', middle: '', last: '' },
      },
      event: { updated: '2030-06-15T10:00:00.000Z', id: true },
      location: location(0, 0),
    },
  };
}

export function followForm(customerId: number, follows: FormInput, app = 1001): FormInput {
  return {
    applicationID: app,
    device,
    customer: {
      basic: {
        app,
        id: customerId,
        address: { street: '', city: '', state: '', zip: '' },
        contact: { email: '', method: 0, phone: '' },
        name: { first: '', middle: '', last: '' },
        setting: { event: { email: false, text: false }, notice: { email: true, text: true } },
      },
      location: { lat: '44.23', lng: '-76.48' },
      event: follows,
    },
  };
}

export function contactForm(
  customerId: number,
  person: { first: string; last: string; email: string; phone: string },
  follows: FormInput | 0,
  app = 1001,
): FormInput {
  return {
    device,
    customer: {
      basic: {
        id: customerId,
        app,
        address: { street: '', city: '', state: '', zip: '' },
        contact: { email: person.email, method: 0, phone: person.phone },
        name: { first: person.first, middle: '', last: person.last },
      },
      location: { lat: '', lng: '' },
      event: follows,
    },
    applicationID: app,
  };
}

/** The registration address of an application. */
export const registration = (app: number | string = 1001) =>
  `/${BASE}?v=0&a=${app}&e=101&c=0&s=501&b=601&tio=-5.5&f=updateCustomer`;

/**
 * Registers a customer through the API, as the start-up load does, and gives its id; its key is kept
 * in `service.keys` (`asCustomer` sends it).
 */
export async function register(service: TestService, app = 1001, deviceId?: string): Promise<number> {
  const answer = await service.post(registration(app), registrationForm(deviceId));
  const body = (await answer.json()) as { result: { customer: { basic: { id: number; key: string } } } };
  const { id, key } = body.result.customer.basic;
  service.keys.set(id, key);
  return id;
}

/** The store keys of a customer `register` made, as the app keeps them after its registration. */
export function storedCustomer(service: TestService, customer: number): Record<string, string> {
  const key = service.keys.get(customer);
  if (key === undefined) throw new Error(`no key of customer ${customer}`);
  return { customerID: String(customer), customerKey: key };
}

/** Request options that prove a customer `register` made, as the app does: its key as a bearer token. */
export function asCustomer(service: TestService, customer: number): RequestInit {
  const key = service.keys.get(customer);
  if (key === undefined) throw new Error(`no key of customer ${customer}`);
  return { headers: { authorization: `Bearer ${key}` } };
}

/** Rows of every table, to show that a refused request changed nothing. */
export function snapshot(db: Database): Record<string, unknown[]> {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/** Reads a "YYYY-MM-DD HH:MM:SS" local time back into milliseconds. */
export function readLocal(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (!m) throw new Error(`not a local date-time: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
