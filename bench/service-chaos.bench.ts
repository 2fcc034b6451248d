import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  databaseAt,
  startTemporaryPostgres,
  type TemporaryPostgres,
} from '../service/testing/postgres-server.ts';
import { encodeForm, registration, registrationForm } from '../service/testing/requests.ts';
import { type ServiceProcess, startServiceProcess } from '../service/testing/service-process.ts';
import type { Bench, BenchResult } from './harness.ts';

// The service while its database restarts: four processes on one PostgreSQL server of the bench's own,
// a hundred writers registering customers through them in turn, and the server restarted twice in a
// minute (once stopped cleanly, once cut off). Every acknowledged registration must be there after.

const PROCESSES = 4;
const WRITERS = 100;
const RUN_MS = 60_000;
const CALM_MS = 10_000;
const DOWN_MS = 3_000;
// When the restarts begin, from the start of the run, and how each stops the server.
const RESTARTS = [
  { atMs: 15_000, mode: 'fast' },
  { atMs: 40_000, mode: 'immediate' },
] as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Tally {
  answers: number;
  unavailable: number;
  other: number;
  acknowledged: number[];
  /** For each process, when it last answered 200. */
  lastOk: number[];
}

/** Writers registering through the processes in turn until `until`; what they were answered. */
async function write(processes: ServiceProcess[], until: () => boolean, tally: Tally): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      while (!until()) {
        const at = next++ % processes.length;
        const url = `${processes[at]?.url}${registration().slice(1)}`;
        try {
          const answer = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: encodeForm(registrationForm(`chaos-${next}`)),
          });
          const body = (await answer.json()) as { result?: { customer: { basic: { id: number } } } };
          tally.answers++;
          if (answer.status === 200 && body.result) {
            tally.acknowledged.push(body.result.customer.basic.id);
            tally.lastOk[at] = performance.now();
          } else if (answer.status === 503) {
            tally.unavailable++;
            // A client that waits a moment, shorter than Retry-After, to see recovery as it happens.
            await sleep(100);
          } else tally.other++;
        } catch {
          tally.other++;
          await sleep(100);
        }
      }
    }),
  );
}

/** How long after `since` every process answered a write again. */
async function recovered(tally: Tally, since: number): Promise<number> {
  for (;;) {
    if (tally.lastOk.every((at) => at > since)) return Math.max(...tally.lastOk.map((at) => at - since));
    await sleep(20);
  }
}

async function chaos(server: TemporaryPostgres): Promise<BenchResult[]> {
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench_chaos');
  await admin.end();
  const databaseUrl = databaseAt(server.url, 'bench_chaos');
  const dir = mkdtempSync(join(tmpdir(), 'bench-chaos-'));
  const env = {
    DATABASE_URL: databaseUrl,
    SERVICE_STATIC: dir,
    SERVICE_REGISTRATIONS_PER_MINUTE: '0',
  };
  const processes: ServiceProcess[] = [];
  try {
    processes.push(await startServiceProcess(env));
    processes.push(...(await Promise.all([1, 2, 3].map(() => startServiceProcess(env)))));
    const blank = (): Tally => ({
      answers: 0,
      unavailable: 0,
      other: 0,
      acknowledged: [],
      lastOk: processes.map(() => 0),
    });

    // The floor: the same writers with the database left alone.
    const calm = blank();
    const calmEnds = performance.now() + CALM_MS;
    await write(processes, () => performance.now() > calmEnds, calm);

    const tally = blank();
    const began = performance.now();
    const writing = write(processes, () => performance.now() - began > RUN_MS, tally);
    const recoveries: number[] = [];
    const restarts: number[] = [];
    for (const restart of RESTARTS) {
      await sleep(restart.atMs - (performance.now() - began));
      await server.halt(restart.mode);
      await sleep(DOWN_MS);
      const starting = performance.now();
      await server.resume();
      const back = performance.now();
      restarts.push(back - starting);
      recoveries.push(await recovered(tally, back));
    }
    await writing;

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const all = [...calm.acknowledged, ...tally.acknowledged];
    const { rows } = await client.query('SELECT count(*)::int AS n FROM customers WHERE id = ANY($1)', [all]);
    await client.end();
    const lost = all.length - (rows[0].n as number);
    const alive = processes.filter((p) => p.child.exitCode === null && p.child.signalCode === null).length;
    const what = `${PROCESSES} processes, ${WRITERS} writers, database restarted twice in 60 s`;
    const perSecond = (t: Tally, ms: number) => (t.answers / ms) * 1000;
    return [
      {
        name: `chaos: ${what}: answers (${alive} of ${PROCESSES} processes alive after)`,
        ms: perSecond(tally, RUN_MS),
        floorMs: perSecond(calm, CALM_MS),
        floor: 'the same writers, database left alone',
        unit: 'req/s',
      },
      {
        name: `chaos: 503 answers (${tally.other} other failures, ${tally.answers} answers)`,
        ms: tally.unavailable,
        floorMs: calm.unavailable,
        floor: 'the same writers, database left alone',
        unit: 'answers',
      },
      {
        name: `chaos: acknowledged writes lost (of ${all.length})`,
        ms: lost,
        floorMs: 0,
        floor: 'none may be',
        unit: 'answers',
        goal: { atMost: 0 },
      },
      {
        name: 'chaos: time to recover, every process answering writes (slower restart)',
        ms: Math.max(...recoveries),
        floorMs: Math.max(...restarts),
        floor: "the database's own start (pg_ctl start -w)",
        goal: { atMost: 5000 },
      },
    ];
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Bench = {
  name: 'the service while its database restarts (chaos)',
  async run() {
    // A server of the bench's own: it is stopped and started under load, and cut off once, so it keeps
    // every commit it answered.
    const server = await startTemporaryPostgres({ durableCommits: true });
    try {
      return await chaos(server);
    } finally {
      server.stop();
    }
  },
};

export default bench;
