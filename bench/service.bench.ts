import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Service, startService } from '../service/server.ts';
import { keyHash, newKey } from '../service/storage/access.ts';
import { databaseAt, startTemporaryPostgres } from '../service/testing/postgres-server.ts';
import { content } from '../service/testing/requests.ts';
import { type ServiceProcess, startServiceProcess } from '../service/testing/service-process.ts';
import type { Bench, BenchResult } from './harness.ts';
import { requestsPerSecond, sequentialMs } from './load.ts';

// The service alone, without the browser: reads that must not grow with what other customers and
// applications stored, several processes on one PostgreSQL database, and the start call against a bare
// server answering the same bytes.

const FOLLOWERS = 5_000;
const FOLLOWED_EACH = 10;
const OTHER_NOTICES = 100_000;
const CONNECTIONS = 64;

const path = (url: string, address: string) => `${url}${address.slice(1)}`;

/** 5,000 customers of 1001, each following ten of its items: 50,000 follow rows. */
async function addFollowers(service: Service): Promise<void> {
  const [events, lines] = await Promise.all([
    service.storage.events.ofApp(1001),
    service.storage.lines.ofApp(1001),
  ]);
  const keys = [
    ...events.events.map((e) => `event_${e.id}`),
    ...lines.listings.map((l) => `event_line_${l.id}`),
  ];
  const device = { id: '', name: 'bench', platform: 'bench' };
  for (let i = 0; i < FOLLOWERS; i += 10) {
    await Promise.all(
      Array.from({ length: 10 }, (_, k) => {
        const n = i + k;
        const map = Object.fromEntries(
          Array.from({ length: FOLLOWED_EACH }, (_, j) => [keys[(n + j) % keys.length] as string, 'true']),
        );
        return service.storage.customers.register(1001, device, map, keyHash(newKey()), Date.now());
      }),
    );
  }
}

/** 100,000 notices of an application of its own. */
async function addOtherNotices(service: Service): Promise<void> {
  const now = Date.now();
  await service.storage.content.addApplication({
    app: {
      id: 2001,
      family: 2001,
      position: 0,
      share_name: 'Elsewhere',
      title: 'Elsewhere',
      btn1: 'A',
      btn2: 'B',
      btn3: 'C',
      btn3_value: '',
      api_ver: '1',
      evn: 0,
      spo: 0,
      bus: 0,
      access: 'free',
      code: null,
    },
    notices: Array.from({ length: OTHER_NOTICES }, (_, i) => ({
      title: `Notice ${i} of elsewhere`,
      html: `<p>Text of notice ${i}, as long as a short notice is.</p>`,
      images: [],
      shared: false,
      poster: 'Elsewhere',
      createdMs: now - i * 60_000,
    })),
    lineCategories: [],
    events: [],
    eventCategories: [],
  });
}

async function growth(engine: string, options: { databaseUrl?: string }): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const service = await startService({
    port: 0,
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : { dbPath: join(dir, 'service.db') }),
    staticDir: join(dir, 'none'),
  });
  try {
    const events = path(service.url, content('getEvents', 1001, 0, '&new=true&_=0'));
    const lines = path(service.url, content('getCategories'));
    const notices = path(service.url, content('getNotice', 1001, 0, '&_=0'));
    const emptyEvents = await sequentialMs(events);
    const emptyLines = await sequentialMs(lines);
    const fewNotices = await sequentialMs(notices);
    await addFollowers(service);
    await addOtherNotices(service);
    const floor = (what: string) => `${what}, same database before, ${engine}`;
    return [
      {
        name: `getEvents with 50,000 follow rows (${engine})`,
        ms: await sequentialMs(events),
        floorMs: emptyEvents,
        floor: floor('no follow rows'),
      },
      {
        name: `getCategories with 50,000 follow rows (${engine})`,
        ms: await sequentialMs(lines),
        floorMs: emptyLines,
        floor: floor('no follow rows'),
      },
      {
        name: `getNotice with 100,000 notices of another application (${engine})`,
        ms: await sequentialMs(notices),
        floorMs: fewNotices,
        floor: floor('no other notices'),
      },
    ];
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const READS = [
  '/start/0.0.2/?appID=1001&apiver=1.0.0',
  content('getNotice', 1001, 0, '&_=0'),
  content('getCategories'),
  content('getEvents', 1001, 0, '&new=true&_=0'),
];

/** Requests a second of one process and of four on one PostgreSQL database, at 64 connections. */
async function processes(databaseUrl: string): Promise<BenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-processes-'));
  const env = { DATABASE_URL: databaseUrl, SERVICE_DB: join(dir, 'service.db'), SERVICE_STATIC: dir };
  const running: ServiceProcess[] = [];
  try {
    running.push(await startServiceProcess(env));
    const urlsOf = (list: ServiceProcess[]) => READS.flatMap((read) => list.map((p) => path(p.url, read)));
    const one = await requestsPerSecond(urlsOf(running), { connections: CONNECTIONS });
    running.push(...(await Promise.all([1, 2, 3].map(() => startServiceProcess(env)))));
    const four = await requestsPerSecond(urlsOf(running), { connections: CONNECTIONS });
    return {
      name: '4 processes on one PostgreSQL, 64 connections, content reads',
      ms: four,
      floorMs: one,
      floor: '1 process, the same load',
      unit: 'req/s',
    };
  } finally {
    await Promise.all(running.map((p) => p.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A bare node:http server that answers every request with these bytes. */
function bareServer(body: string): Promise<{ url: string; stop(): void }> {
  const code = `
    const http = require('node:http');
    const body = Buffer.from(process.env.BODY);
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.end(body);
    });
    server.keepAliveTimeout = 5000;
    server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port));
  `;
  const child = spawn(process.execPath, ['-e', code], { env: { ...process.env, BODY: body } });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const port = /listening (\d+)/.exec(chunk.toString())?.[1];
      if (port) resolve({ url: `http://127.0.0.1:${port}/`, stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
}

async function startCall(): Promise<BenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const service = await startServiceProcess({ SERVICE_DB: join(dir, 'service.db'), SERVICE_STATIC: dir });
  const startUrl = path(service.url, READS[0] as string);
  const bare = await bareServer(await (await fetch(startUrl)).text());
  try {
    const served = await requestsPerSecond([startUrl], { connections: CONNECTIONS });
    const floor = await requestsPerSecond([bare.url], { connections: CONNECTIONS });
    return {
      name: 'the start call, one process (SQLite), 64 connections',
      ms: served,
      floorMs: floor,
      floor: 'a bare node:http server answering the same bytes',
      unit: 'req/s',
    };
  } finally {
    bare.stop();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function newDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return databaseAt(serverUrl, name);
}

const bench: Bench = {
  name: 'the service: reads as data grows, processes, the start call',
  async run() {
    const server = process.env.DATABASE_URL ? undefined : await startTemporaryPostgres();
    const serverUrl = process.env.DATABASE_URL ?? server?.url ?? '';
    const suffix = Date.now().toString(36);
    try {
      // Processes first, while the server has nothing else to do: the growth benches leave it writing.
      const scaling = await processes(await newDatabase(serverUrl, `bench_processes_${suffix}`));
      return [
        ...(await growth('SQLite', {})),
        ...(await growth('PostgreSQL', {
          databaseUrl: await newDatabase(serverUrl, `bench_growth_${suffix}`),
        })),
        scaling,
        await startCall(),
      ];
    } finally {
      server?.stop();
    }
  },
};

export default bench;
