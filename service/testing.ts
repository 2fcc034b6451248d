// Shared by the service's tests: a fresh service over a fresh database of the engine under test
// (SQLite in memory, or a database of its own on the tests' PostgreSQL server), and request bodies
// encoded the way the app encodes them.

import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import { createApp } from './app.ts';
import { seedDemo } from './demo.ts';
import { databaseAt } from './postgres-server.ts';
import type { NoticeEvents } from './storage/notices.ts';
import type { Engine } from './storage/schema.ts';
import { openStorage, type Storage } from './storage/storage.ts';
import { START, TEMPLATE_DATABASE } from './test-demo.ts';

export { START } from './test-demo.ts';
export const ADMIN_TOKEN = 'test-admin-token';

/** The engine the service tests run on: each runs once on SQLite and once on PostgreSQL. */
export const TEST_ENGINE: Engine = process.env.SERVICE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

declare module 'vitest' {
  interface ProvidedContext {
    /** The tests' PostgreSQL server, at its database "postgres". */
    postgresUrl: string;
  }
}

let server: pg.Pool | undefined;
const serverPool = (url: string) => {
  server ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return server;
};

/**
 * A new database on the tests' PostgreSQL server (a copy of `template`), dropped when the test ends, after
 * `closers` have let go of it.
 */
export async function newPostgresDatabase(
  template = 'template0',
  closers: (() => Promise<void>)[] = [],
): Promise<string> {
  const url = inject('postgresUrl');
  const name = `test_${randomBytes(8).toString('hex')}`;
  await serverPool(url).query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  onTestFinished(async () => {
    for (const close of closers.splice(0)) await close();
    // A closed pool's connections say goodbye a moment after it resolves; dropping the database under
    // them would make them fail loudly.
    for (let tries = 0; ; tries++) {
      try {
        await serverPool(url).query(`DROP DATABASE IF EXISTS ${name}${tries >= 100 ? ' WITH (FORCE)' : ''}`);
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== '55006') throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  });
  return databaseAt(url, name);
}

/** A fresh storage holding the demo, on the engine under test; closed when the test ends. */
export async function testStorage(): Promise<Storage> {
  if (TEST_ENGINE === 'postgres') {
    const closers: (() => Promise<void>)[] = [];
    const url = await newPostgresDatabase(TEMPLATE_DATABASE, closers);
    const storage = await openStorage({ databaseUrl: url, poolSize: 4 });
    closers.push(() => storage.close());
    return storage;
  }
  const storage = await openStorage({ sqlitePath: ':memory:' });
  onTestFinished(() => storage.close());
  await seedDemo(storage, START);
  return storage;
}

export interface TestService {
  app: Hono;
  storage: Storage;
  /** The query builder, to look at what was stored. */
  db: Storage['db'];
  noticeEvents: NoticeEvents;
  get(path: string, init?: RequestInit): Promise<Response>;
  post(path: string, body: FormInput | string, init?: RequestInit): Promise<Response>;
}

/** The service in-process over a fresh storage holding the demo, or over `storage` when given. */
export async function testService(given?: Storage): Promise<TestService> {
  const storage = given ?? (await testStorage());
  let clock = START;
  const app = createApp(storage, { startedMs: START, now: () => ++clock, adminToken: ADMIN_TOKEN });
  return {
    app,
    storage,
    db: storage.db,
    noticeEvents: storage.noticeEvents,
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

/**
 * Registers a customer through the API, as the start-up load does, and gives its id. The customer's
 * later forms must come from the same device id (the test forms' own unless another is given).
 */
export async function register(service: TestService, app = 1001, deviceId?: string): Promise<number> {
  const url = `/${BASE}?v=0&a=${app}&e=101&c=0&s=501&b=601&tio=-5.5&f=updateCustomer`;
  const answer = await service.post(url, registrationForm(deviceId));
  const body = (await answer.json()) as { result: { customer: { basic: { id: number } } } };
  return body.result.customer.basic.id;
}

/** Rows of every table, to show that a refused request changed nothing. */
export async function snapshot(db: Storage['db']): Promise<Record<string, unknown[]>> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).sort();
  const all: Record<string, unknown[]> = {};
  for (const name of tables) {
    // biome-ignore lint/suspicious/noExplicitAny: every table, whatever its row type
    const rows = await (db as any).selectFrom(name).selectAll().execute();
    all[name] = rows.map((row: unknown) => JSON.stringify(row)).sort();
  }
  return all;
}

/** Reads a "YYYY-MM-DD HH:MM:SS" local time back into milliseconds. */
export function readLocal(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (!m) throw new Error(`not a local date-time: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
