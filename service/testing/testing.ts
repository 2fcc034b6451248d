// The testing/ folder: helpers and stand-ins for the service's tests, the app's screen tests, the
// journeys and the benches; nothing of the service imports it outside tests.

// Shared by the service's tests: a fresh service over a fresh database of the engine under test
// (SQLite in memory, or a database of its own on the tests' PostgreSQL server), and request bodies
// encoded the way the app encodes them.

import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import pg from 'pg';
import { expect, inject, onTestFinished } from 'vitest';
import { type AppOptions, createApp } from '../app.ts';
import { seedDemo } from '../demo/seed.ts';
import type { NoticeEvents } from '../storage/notices.ts';
import type { Engine } from '../storage/schema.ts';
import { openStorage, type Storage } from '../storage/storage.ts';
import { databaseAt } from './postgres-server.ts';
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
  /** The key of every customer `register` made, by id. */
  keys: Map<number, string>;
  get(path: string, init?: RequestInit): Promise<Response>;
  post(path: string, body: FormInput | string, init?: RequestInit): Promise<Response>;
}

/**
 * Services over one PostgreSQL database holding the demo, each with a storage (and so connections) of
 * its own, as the service's processes have; closed when the test ends.
 */
export async function postgresServices(
  count: number,
  options: Partial<AppOptions> = {},
): Promise<TestService[]> {
  const closers: (() => Promise<void>)[] = [];
  const url = await newPostgresDatabase(TEMPLATE_DATABASE, closers);
  const services: TestService[] = [];
  for (let i = 0; i < count; i++) {
    const storage = await openStorage({ databaseUrl: url, poolSize: 4 });
    closers.push(() => storage.close());
    services.push(await testService(options, storage));
  }
  return services;
}

/** The service in-process over a fresh storage holding the demo, or over `given` when there is one. */
export async function testService(options: Partial<AppOptions> = {}, given?: Storage): Promise<TestService> {
  const storage = given ?? (await testStorage());
  let clock = START;
  const app = createApp(storage, {
    startedMs: START,
    now: () => ++clock,
    adminToken: ADMIN_TOKEN,
    // The tests' push services are loopback stand-ins.
    webPushEndpoints: { plainHttp: true },
    ...options,
  });
  return {
    app,
    storage,
    db: storage.db,
    noticeEvents: storage.noticeEvents,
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

import { encodeForm, type FormInput, registration, registrationForm } from './requests.ts';

export {
  BASE,
  contactForm,
  content,
  encodeForm,
  type FormInput,
  followForm,
  registration,
  registrationForm,
  serviceUrl,
} from './requests.ts';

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

/** The address in-process requests reach the service at, as its answers name it. */
export const LOCAL_BASE = 'http://localhost/';

/** The body of a 200 JSON answer. */
export async function okJson<T = Record<string, unknown>>(
  response: Response | Promise<Response>,
): Promise<T> {
  const r = await response;
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  return (await r.json()) as T;
}
