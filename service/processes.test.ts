import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type ServiceProcess, startServiceProcess } from './testing/service-process.ts';
import {
  BASE,
  content,
  encodeForm,
  followForm,
  newPostgresDatabase,
  registrationForm,
  TEST_ENGINE,
} from './testing/testing.ts';

// Several processes of the service, each started as on the command line, on one PostgreSQL database:
// what one writes the others answer, and a notice posted through one reaches the push streams of all.

const ADMIN = 'processes-admin-token';

type Process = ServiceProcess;

/** A process of the service on the database, stopped when the test ends; `sqliteFile` is its SQLite setting. */
async function startProcess(databaseUrl: string, sqliteFile: string): Promise<Process> {
  const started = await startServiceProcess({
    DATABASE_URL: databaseUrl,
    SERVICE_DB: sqliteFile,
    ADMIN_TOKEN: ADMIN,
    SERVICE_STATIC: dirname(sqliteFile),
  });
  onTestFinished(() => started.stop());
  return started;
}

const form = (body: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});

async function eventCount(process: Process, id: string): Promise<number> {
  const answer = await fetch(`${process.url}${content('getEvents', 1001, 0, '&new=true&_=0').slice(1)}`);
  const { result } = (await answer.json()) as {
    result: { events: { raw: { id: string; count: number }[] } };
  };
  return result.events.raw.find((event) => event.id === id)?.count ?? -1;
}

/** Reads a push stream until it holds `part`. */
async function streamUntil(url: string, ready: () => void, part: string): Promise<string> {
  const answer = await fetch(url);
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  let told = false;
  try {
    while (!text.includes(part)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
      if (!told && text.includes('event: ready')) {
        told = true;
        ready();
      }
    }
    return text;
  } finally {
    await reader.cancel();
  }
}

describe.runIf(TEST_ENGINE === 'postgres')('four processes on one PostgreSQL database', () => {
  it('share follows, sessions and notices, after a restart too, and make no SQLite file', {
    timeout: 60_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'service-processes-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const sqliteFile = join(dir, 'data', 'service.db');
    const databaseUrl = await newPostgresDatabase();
    // Started at once on an empty database: the tables are made and the demo written once.
    const processes = await Promise.all([1, 2, 3, 4].map(() => startProcess(databaseUrl, sqliteFile)));
    const [first, second, third, fourth] = processes as [Process, Process, Process, Process];

    const starts = await Promise.all(
      processes.map(async (p) => (await fetch(`${p.url}start/0.0.2/?appID=1001&apiver=1`)).status),
    );
    expect(starts).toEqual([200, 200, 200, 200]);
    const before = await eventCount(second, '102');

    // A follow written through the first is counted by all.
    const registration = await fetch(
      `${first.url}${BASE}?v=0&a=1001&e=101&c=0&s=501&b=601&tio=0&f=updateCustomer`,
      form(encodeForm(registrationForm())),
    );
    const registered = (await registration.json()) as {
      result: { customer: { basic: { id: number; key: string } } };
    };
    const { id: customer, key } = registered.result.customer.basic;
    const follow = form(encodeForm(followForm(customer, { event_102: 'true' })));
    const followed = await fetch(
      `${first.url}${BASE}?v=1.0.0&a=1001&e=101&c=${customer}&s=501&b=601&tio=0&_=0&f=updateCustomer`,
      { ...follow, headers: { ...follow.headers, authorization: `Bearer ${key}` } },
    );
    expect(followed.status).toBe(200);
    expect(await Promise.all(processes.map((p) => eventCount(p, '102')))).toEqual(Array(4).fill(before + 1));

    // A session opened on one process is known to the others.
    const login = await fetch(`${first.url}admin/login`, { ...form(`token=${ADMIN}`), redirect: 'manual' });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const me = await fetch(`${third.url}admin/api/v1/me`, { headers: { cookie } });
    expect(await me.json()).toMatchObject({ operator: true });

    // A notice posted through the first reaches the push streams of the others.
    const others = [second, third, fourth];
    let ready = 0;
    let allReady: () => void = () => {};
    const listening = new Promise<void>((done) => {
      allReady = done;
    });
    const streams = others.map((p) =>
      streamUntil(
        `${p.url}push/stream?a=1001`,
        () => ++ready === others.length && allReady(),
        'Harbour swim',
      ),
    );
    await listening;
    const notice = new FormData();
    for (const [name, value] of Object.entries({
      app: '1001',
      title: 'Harbour swim at noon',
      text: 'Come along.',
    }))
      notice.append(name, value);
    const posted = await fetch(`${first.url}admin/notices`, {
      method: 'POST',
      body: notice,
      headers: { authorization: `Bearer ${ADMIN}` },
      redirect: 'manual',
    });
    expect(posted.status).toBe(303);
    for (const text of await Promise.all(streams)) expect(text).toContain('"message":"Harbour swim at noon"');

    // After a restart, the count is still there.
    await fourth.stop();
    const restarted = await startProcess(databaseUrl, sqliteFile);
    expect(await eventCount(restarted, '102')).toBe(before + 1);

    expect(existsSync(dirname(sqliteFile))).toBe(false);
  });
});
