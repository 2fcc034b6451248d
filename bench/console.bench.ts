import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { listingColumns } from '../service/rules/console-records.ts';
import { type Service, startService } from '../service/server.ts';
import { databaseAt, startTemporaryPostgres } from '../service/testing/postgres-server.ts';
import { content } from '../service/testing/requests.ts';
import { type Bench, type BenchResult, median } from './harness.ts';
import { sequentialMs } from './load.ts';

// The console's import: a CSV file of 5,000 listings, read, checked and stored through the API, against
// the plainest way to store the same rows (one transaction of inserts); and whether another
// application's directory answers as fast after the imports as before.

const ROWS = 5_000;
const RUNS = 3;
const TOKEN = 'bench-admin-token';
const auth = { authorization: `Bearer ${TOKEN}` };

const csvOf = (category: string) =>
  [
    'name,category,subName,info,phone,email,url,lat,lng,price,msg,follow',
    ...Array.from(
      { length: ROWS },
      (_, i) =>
        `"Shop ${i}, the ""corner"" one",${category},Sub ${i},"Open **daily**, from ${i % 12} o'clock",555-${i},shop${i}@example.org,https://example.org/${i},44.${i % 1000},-76.${i % 1000},${i % 50}.50,Thanks,${i % 2 ? 'yes' : 'no'}`,
    ),
  ].join('\r\n');

async function api(
  service: Service,
  method: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.url}admin/api/v1/${path}`, {
    method,
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** A new application with one directory category; its id and the category's. */
async function newApp(service: Service, id: number): Promise<{ id: number; category: number }> {
  const buttons = { btn1: { text: 'Lines' }, btn2: { text: 'Events' }, btn3: { text: 'More', value: '' } };
  await api(service, 'POST', 'apps', { id, title: `Bench ${id}`, ...buttons });
  const category = await api(service, 'POST', `apps/${id}/categories`, { name: 'Shops' });
  return { id, category: Number(category.id) };
}

async function measure(engine: string, options: { databaseUrl?: string }): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-console-'));
  const service = await startService({
    port: 0,
    adminToken: TOKEN,
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : { dbPath: join(dir, 'service.db') }),
    staticDir: join(dir, 'none'),
  });
  try {
    const directory = `${service.url}${content('getCategories').slice(1)}`;
    const demoDirectory = await sequentialMs(directory);
    let nextApp = 3000;
    const plainApp = nextApp;

    // The floor: the rows the import stores, made beforehand, inserted in one transaction.
    const insertMs = await median(RUNS, async () => {
      const app = await newApp(service, nextApp++);
      const rows = Array.from({ length: ROWS }, (_, i) => ({
        ...listingColumns({
          name: `Shop ${i}, the "corner" one`,
          category: app.category,
          subName: `Sub ${i}`,
          info: `Open **daily**, from ${i % 12} o'clock`,
          phone: `555-${i}`,
          email: `shop${i}@example.org`,
          url: `https://example.org/${i}`,
          coord: { lat: `44.${i % 1000}`, lng: `-76.${i % 1000}` },
          method: { id: 2, structure: { price: `${i % 50}.50`, msg: 'Thanks' } },
          follow: i % 2 === 1,
        }),
        id: 1_000_000 + app.id * ROWS + i,
        app_id: app.id,
        position: i,
      }));
      const started = performance.now();
      await service.storage.db.transaction().execute(async (trx) => {
        const size = Math.floor(30_000 / Object.keys(rows[0] ?? {}).length);
        for (let i = 0; i < rows.length; i += size)
          await trx
            .insertInto('listings')
            .values(rows.slice(i, i + size))
            .execute();
      });
      return performance.now() - started;
    });

    let imported = 0;
    const importMs = await median(RUNS, async () => {
      const app = await newApp(service, nextApp++);
      const csv = csvOf('Shops');
      const started = performance.now();
      const answer = await fetch(`${service.url}admin/api/v1/apps/${app.id}/import?kind=listings`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'text/csv' },
        body: csv,
      });
      const body = (await answer.json()) as { imported?: number };
      if (answer.status !== 201)
        throw new Error(`the import answered ${answer.status}: ${JSON.stringify(body)}`);
      imported = app.id;
      return performance.now() - started;
    });

    const directoryOf = (app: number) => `${service.url}${content('getCategories', app).slice(1)}`;
    const plainDirectory = await sequentialMs(directoryOf(plainApp));
    return [
      {
        name: `import 5,000 listings from CSV, application ${imported} (${engine})`,
        ms: importMs,
        floorMs: insertMs,
        floor: `the same rows inserted in one transaction, ${engine}`,
        goal: { ratio: 3 },
      },
      {
        name: `getCategories of 1001 after ${RUNS * 2 * ROWS} listings elsewhere (${engine})`,
        ms: await sequentialMs(directory),
        floorMs: demoDirectory,
        floor: `the same call with the demo's listings only, ${engine}`,
        goal: { ratio: 1.5 },
      },
      {
        name: `getCategories of ${imported}, its 5,000 listings imported (${engine})`,
        ms: await sequentialMs(directoryOf(imported)),
        floorMs: plainDirectory,
        floor: `the same call of ${plainApp}, the same rows inserted plainly, ${engine}`,
        goal: { ratio: 1.5 },
      },
    ];
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Bench = {
  name: "the console's import, and the directory after it",
  async run() {
    const server = process.env.DATABASE_URL ? undefined : await startTemporaryPostgres();
    const serverUrl = process.env.DATABASE_URL ?? server?.url ?? '';
    try {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      const name = `bench_console_${Date.now().toString(36)}`;
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      return [
        ...(await measure('SQLite', {})),
        ...(await measure('PostgreSQL', { databaseUrl: databaseAt(serverUrl, name) })),
      ];
    } finally {
      server?.stop();
    }
  },
};

export default bench;
