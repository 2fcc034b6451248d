import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Service, startService } from './server.ts';
import { openStorage, removeSqliteFile } from './storage/storage.ts';
import { content } from './testing.ts';

// The service as a process serves it: one address for the app and the API, a database that lasts.

let dir: string;
const running: Service[] = [];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'service-test-'));
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startService>[0] = {}): Promise<Service> {
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'service.db'),
    staticDir: join(dir, 'dist'),
    ...options,
  });
  running.push(service);
  return service;
}

async function stop(service: Service): Promise<void> {
  running.splice(running.indexOf(service), 1);
  await service.close();
}

describe('startService', () => {
  it('serves the built app and the API from one address', async () => {
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>The app</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'main.js'), 'console.log(1)');
    const service = await start();
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

    const index = await fetch(service.url);
    expect(await index.text()).toContain('<title>The app</title>');
    expect((await fetch(`${service.url}assets/main.js`)).headers.get('content-type')).toMatch(/javascript/);
    expect(await (await fetch(`${service.url}some/screen`)).text()).toContain('<title>The app</title>');
    expect((await fetch(`${service.url}assets/missing.js`)).status).toBe(404);

    const start0 = await fetch(`${service.url}start/0.0.2/?appID=1001&apiver=1.0.0`);
    expect(((await start0.json()) as { title: string }).title).toBe('Lakeside Community');
    const unknown = await fetch(`${service.url}call/1.0.0/nothing`);
    expect(unknown.status).toBe(404);
    expect(unknown.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('says how to build the app when there is none', async () => {
    const service = await start();
    const answer = await fetch(service.url);
    expect(answer.status).toBe(503);
    expect(await answer.text()).toContain('npm run build');
  });

  it('keeps its database across a restart, and rebuilds it after a reset', async () => {
    const first = await start();
    const registered = await fetch(
      `${first.url}call/1.0.0/base.php?v=0&a=1001&e=101&c=0&s=0&b=0&tio=0&f=updateCustomer`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'customer%5Bbasic%5D%5Bid%5D=0&customer%5Bevent%5D%5Bid%5D=true',
      },
    );
    const { result } = (await registered.json()) as { result: { customer: { basic: { id: number } } } };
    const notices = (service: Service) => service.storage.db.selectFrom('notices').select('id').execute();
    const customer = (service: Service) => service.storage.customers.find(result.customer.basic.id);
    const before = await notices(first);
    await stop(first);

    const second = await start();
    expect((await customer(second))?.id).toBe(result.customer.basic.id);
    expect(await notices(second)).toEqual(before);
    await stop(second);

    removeSqliteFile(join(dir, 'service.db'));
    const third = await start();
    expect(await customer(third)).toBeUndefined();
    expect(await notices(third)).toHaveLength(before.length);
  });

  it('delays every API answer by the latency setting', async () => {
    const service = await start({ dbPath: ':memory:', latencyMs: 150 });
    const started = performance.now();
    await fetch(`${service.url}${content('getNotice').slice(1)}`);
    expect(performance.now() - started).toBeGreaterThanOrEqual(145);
  });

  it('refuses a port that is taken', async () => {
    const first = await start({ dbPath: ':memory:' });
    const port = Number(new URL(first.url).port);
    await expect(startService({ port, dbPath: ':memory:' })).rejects.toThrow(/EADDRINUSE/);
  });
});

describe('a SQLite file of an earlier service', () => {
  it('is refused when made by another layout, naming the way out', async () => {
    const path = join(dir, 'old.db');
    const old = new Sqlite(path);
    old.pragma('user_version = 99');
    old.close();
    await expect(openStorage({ sqlitePath: path })).rejects.toThrow(/--reset/);
  });

  it('of the first layout is brought up to date, its orders kept', async () => {
    const path = join(dir, 'first.db');
    const old = new Sqlite(path);
    old.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, app_id INTEGER NOT NULL,
      customer_id INTEGER NOT NULL, listing_id INTEGER NOT NULL, price TEXT NOT NULL, email TEXT NOT NULL,
      phone TEXT NOT NULL, created_ms INTEGER NOT NULL)`);
    old.exec(`INSERT INTO orders VALUES (7, 1001, 1, 202, '12.50', '', '', 0)`);
    old.pragma('user_version = 1');
    old.close();
    const storage = await openStorage({ sqlitePath: path });
    expect(await storage.db.selectFrom('orders').select(['id', 'price', 'paid_ms']).execute()).toEqual([
      { id: 7, price: '12.50', paid_ms: null },
    ]);
    await storage.close();
  });
});
