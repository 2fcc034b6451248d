import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Service, startService } from './server.ts';
import { openStorage, removeSqliteFile } from './storage/storage.ts';
import { content } from './testing/testing.ts';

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
    // The columns of the first layout that the later steps index.
    old.exec(`CREATE TABLE apps (id INTEGER PRIMARY KEY, family INTEGER, position INTEGER);
      INSERT INTO apps VALUES (1001, 1001, 0);`);
    old.exec(`CREATE TABLE listings (id INTEGER PRIMARY KEY, app_id INTEGER, position INTEGER);
      INSERT INTO listings VALUES (202, 1001, 0);`);
    old.exec(`CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, app_id INTEGER NOT NULL,
      created_ms INTEGER NOT NULL)`);
    old.exec('INSERT INTO customers VALUES (1, 1001, 0)');
    old.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, app_id INTEGER NOT NULL,
      customer_id INTEGER NOT NULL, listing_id INTEGER NOT NULL, price TEXT NOT NULL, email TEXT NOT NULL,
      phone TEXT NOT NULL, created_ms INTEGER NOT NULL)`);
    old.exec(`INSERT INTO orders VALUES (7, 1001, 1, 202, '12.50', '', '', 0)`);
    old.pragma('user_version = 1');
    old.close();
    const storage = await openStorage({ sqlitePath: path });
    // The order keeps its price but trades its number, which anyone could guess, for a random id.
    expect(await storage.db.selectFrom('orders').select(['id', 'price', 'paid_ms']).execute()).toEqual([
      { id: expect.stringMatching(/^[0-9a-f]{32}$/), price: '12.50', paid_ms: null },
    ]);
    // A customer of before has no key: nobody acts for them, and their app registers again.
    expect(await storage.db.selectFrom('customers').select('key_hash').execute()).toEqual([
      { key_hash: null },
    ]);
    await storage.close();
  });
});

describe('a body over its limit', () => {
  /** A request on one kept-alive connection, given as a socket of its own. */
  function send(socket: Socket, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let answer = '';
      const onData = (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        const head = answer.indexOf('\r\n\r\n');
        const length = /content-length: (\d+)/i.exec(answer)?.[1];
        if (head >= 0 && length !== undefined && answer.length >= head + 4 + Number(length)) done();
      };
      const done = () => {
        socket.off('data', onData);
        socket.off('end', done);
        resolve(answer);
      };
      socket.on('data', onData);
      socket.once('end', done);
      socket.once('error', reject);
      socket.write(request);
    });
  }

  it('is refused with an answer that closes the connection, so no client sends on it again', async () => {
    const service = await start();
    const { hostname, port } = new URL(service.url);
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    const size = 2 * 1024 * 1024;
    const answer = await send(
      socket,
      `POST ${content('getNotice')} HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${size}\r\n\r\n${'x'.repeat(size)}`,
    );
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).not.toMatch(/keep-alive/i);
    // A client that opens a new connection is answered as ever.
    expect((await fetch(`${service.url}start/0.0.2/?appID=1001&apiver=1.0.0`)).status).toBe(200);
  });
});
