/*
 * Starts the service, as a child process or inside the test, takes its database away in one way or
 * another, and checks what clients are told meanwhile and how soon it recovers. The pattern
 * repeats: break the database, ask over HTTP, put it back in a `finally`, ask again. Refused
 * requests are expected to get 503, in most cases with Retry-After, and a write answered with 200
 * must be found in the database. TEST_ENGINE picks the groups that run; the stop under load runs
 * on either engine.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type Service, startService } from './server.ts';
import { databaseAt, startTemporaryPostgres, type TemporaryPostgres } from './testing/postgres-server.ts';
import { type ServiceProcess, startServiceProcess } from './testing/service-process.ts';
import {
  BASE,
  content,
  encodeForm,
  followForm,
  newPostgresDatabase,
  registration,
  registrationForm,
  TEST_ENGINE,
} from './testing/testing.ts';

// The service while its database goes away, freezes, is busy, or has a replica; and while it is stopped
// under load. The cases that stop or freeze PostgreSQL do it to a server of their own.

const ADMIN = 'outages-admin-token';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Call this only while a test runs, since `onTestFinished` needs one to attach to; `started` calls
 * it and has the same limit. `scratchDir` below serves the `beforeAll` hooks.
 */
function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'service-outages-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>The app</title><p>The app</p>');
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A new, empty database on `server`; the service fills it with the demo when it starts. */
async function emptyDatabase(server: TemporaryPostgres): Promise<string> {
  const name = `outage_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return databaseAt(server.url, name);
}

/**
 * The registration limit of 0 reaches the service as 0, because `main.ts` leaves that option out
 * only when it is unset. The entries of `env` come last and so override the ones above them.
 */
async function started(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await startServiceProcess({
    ADMIN_TOKEN: ADMIN,
    SERVICE_STATIC: scratch(),
    SERVICE_REGISTRATIONS_PER_MINUTE: '0',
    ...env,
  });
  onTestFinished(() => service.stop());
  return service;
}

/**
 * `unreachable` stands for a request without a usable answer: the connection failed, or the body
 * was not JSON. `id` is there only on a 200, which is what marks a write as acknowledged.
 */
interface Answered {
  status: number | 'unreachable';
  retryAfter: string | null;
  ms: number;
  id?: number;
}

/** Registers a customer; the id when the service acknowledged it. */
async function registerOnce(url: string): Promise<Answered> {
  const began = performance.now();
  try {
    // The service's address ends in a slash and the path begins with one, so the path's own is cut
    // off.
    const answer = await fetch(`${url}${registration().slice(1)}`, {
      method: 'POST',
      headers: FORM,
      body: encodeForm(registrationForm(`writer-${Math.random()}`)),
    });
    const body = (await answer.json()) as { result?: { customer: { basic: { id: number } } } };
    return {
      status: answer.status,
      retryAfter: answer.headers.get('retry-after'),
      ms: performance.now() - began,
      ...(answer.status === 200 ? { id: body.result?.customer.basic.id as number } : {}),
    };
  } catch {
    return { status: 'unreachable', retryAfter: null, ms: performance.now() - began };
  }
}

/** `writers` clients registering one after another until `stop` resolves; every answer they had. */
async function writing(url: string, writers: number, stop: Promise<void>): Promise<Answered[]> {
  // The flag is looked at between requests only: a request under way when `stop` resolves is still
  // finished and its answer kept. `stop` has to resolve, or the writers never leave their loops.
  let stopped = false;
  void stop.then(() => {
    stopped = true;
  });
  const answers: Answered[] = [];
  await Promise.all(
    Array.from({ length: writers }, async () => {
      while (!stopped) answers.push(await registerOnce(url));
    }),
  );
  return answers;
}

async function storedCustomers(databaseUrl: string, ids: number[]): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The cast to int matters: `count(*)` is a bigint, which pg hands over as a string, and the
    // callers compare with a number. Each row counts once, however often its id is in the list.
    const { rows } = await client.query('SELECT count(*)::int AS n FROM customers WHERE id = ANY($1)', [ids]);
    return rows[0].n as number;
  } finally {
    await client.end();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(TEST_ENGINE === 'postgres')('a database that goes away', () => {
  let server: TemporaryPostgres;
  beforeAll(async () => {
    server = await startTemporaryPostgres({ durableCommits: true });
  }, 60_000);
  // `server` is still undefined when `beforeAll` failed, hence the `?.`; without it a second error
  // would be reported on top of the first.
  afterAll(() => server?.stop());

  it('loses only the requests on connections ended under 50 writers: the process lives, no acknowledged write is lost', async () => {
    const databaseUrl = await emptyDatabase(server);
    const service = await started({ DATABASE_URL: databaseUrl });
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    onTestFinished(() => admin.end());
    let ended = 0;
    // The writers and the cuts run side by side. Five rounds of 300 ms each end the connections,
    // and a last 300 ms lets the writers go on after the final cut, so the load lasts about 1.8 s.
    const load = writing(
      service.url,
      50,
      (async () => {
        for (let round = 0; round < 5; round++) {
          await sleep(300);
          // Ends every session on the service's database, which is picked by the name in its URL.
          // `admin` is connected through the server's own URL, and its session is left out by pid
          // as well. One row comes back per session, so `rowCount` adds up the connections cut.
          const { rowCount } = await admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = $1 AND pid <> pg_backend_pid()`,
            [new URL(databaseUrl).pathname.slice(1)],
          );
          ended += rowCount ?? 0;
        }
        await sleep(300);
      })(),
    );
    const answers = await load;
    // Guards against an empty test: had no connection been cut, the checks below would pass
    // without showing anything.
    expect(ended).toBeGreaterThan(0);
    expect(service.child.exitCode).toBeNull();
    // `unreachable` fails this too: losing a database connection may cost a client its request,
    // but not the HTTP answer to it.
    expect(new Set(answers.map((a) => a.status))).toSatisfy((statuses: Set<unknown>) =>
      [...statuses].every((status) => status === 200 || status === 503),
    );
    for (const answer of answers.filter((a) => a.status === 503)) expect(answer.retryAfter).toBe('5');
    const acknowledged = answers.flatMap((a) => (a.id === undefined ? [] : [a.id]));
    expect(acknowledged.length).toBeGreaterThan(100);
    // Equal numbers mean that each acknowledged id is stored, and that no id was given out twice,
    // since a repeated one would be counted once here and twice in the list.
    expect(await storedCustomers(databaseUrl, acknowledged)).toBe(acknowledged.length);
    expect((await registerOnce(service.url)).status).toBe(200);
  }, 60_000);

  it('answers 503 with Retry-After within 2 s while stopped, serves its files meanwhile, and is back within 5 s of the restart', async () => {
    const databaseUrl = await emptyDatabase(server);
    const service = await started({ DATABASE_URL: databaseUrl });
    const get = (path: string) => fetch(`${service.url}${path.replace(/^\//, '')}`);
    expect((await get('/readyz')).status).toBe(200);

    await server.halt('fast');
    try {
      // Three reads and a write, kept as functions so that each request begins inside the loop,
      // where it is timed by itself. Started together, one slow answer would blur the others'
      // times.
      for (const ask of [
        () => get(content('getNotice')),
        () => get(content('getEvents')),
        () => get('/start/0.0.2/?appID=1001'),
        () =>
          fetch(`${service.url}${registration().slice(1)}`, {
            method: 'POST',
            headers: FORM,
            body: encodeForm(registrationForm()),
          }),
      ]) {
        const began = performance.now();
        const answer = await ask();
        expect(performance.now() - began).toBeLessThan(2000);
        expect(answer.status).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('5');
        expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('unavailable');
      }
      expect(await (await get('/')).text()).toContain('The app');
      // The console's page and its script, which signs in without the database until the form is sent.
      const signIn = await get('/admin');
      expect(signIn.status).toBe(200);
      const script = /<script type="module" src="([^"]+)"/.exec(await signIn.text())?.[1];
      expect(script).toMatch(/^\/admin\/console-/);
      expect((await get(script ?? '')).status).toBe(200);
      // The two checks part ways here: `/healthz` still answers 200 without a database, while
      // `/readyz` turns to 503.
      expect((await get('/healthz')).status).toBe(200);
      expect((await get('/readyz')).status).toBe(503);
    } finally {
      // The server is shared with the tests that follow, so it has to come back even when a check
      // above fails.
      await server.resume();
    }
    const back = performance.now();
    // Both requests must succeed in the same attempt. The wait allows 10 s although the limit is
    // 5, so a recovery of 7 s fails on the measured time below and not on a bare timeout.
    await vi.waitFor(
      async () => {
        expect((await get('/readyz')).status).toBe(200);
        expect((await get(content('getNotice'))).status).toBe(200);
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(performance.now() - back).toBeLessThan(5000);
    expect((await registerOnce(service.url)).status).toBe(200);
    expect(service.child.exitCode).toBeNull();
  }, 60_000);

  describe('that hangs', () => {
    let service: Service;
    beforeAll(async () => {
      // This service runs inside the test process, so that `lockNotices` can reach its storage.
      // Its limits of half a second keep the waits for a hanging database short.
      service = await startService({
        databaseUrl: await emptyDatabase(server),
        port: 0,
        staticDir: mkdtempSync(join(tmpdir(), 'service-outages-')),
        limits: { statementMs: 500, acquireMs: 500 },
      });
    }, 30_000);
    afterAll(() => service?.close());
    const notices = () => fetch(`${service.url}${content('getNotice').slice(1)}`);

    it('answers 503 once a statement waits past the time limit, and at once again after', async () => {
      // The lock is in place before the request is sent, so the query for the notices waits on it
      // until the limit of 500 ms cuts it off.
      const holder = await lockNotices(service);
      try {
        const answer = await notices();
        expect(answer.status).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('5');
      } finally {
        await holder.release();
      }
      expect((await notices()).status).toBe(200);
    });

    it('answers 503 when the server froze, and serves again once it runs', async () => {
      // Shows that the service can read the notices before the freeze, so that the 503 below comes
      // from the freeze and not from a broken start.
      expect((await notices()).status).toBe(200);
      const pids = server.pids();
      // SIGSTOP halts the processes but leaves their sockets open. Nothing is refused or closed,
      // and a frozen server cannot enforce its own statement limit, so the client's side has to
      // give up.
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      let answer: Response;
      const began = performance.now();
      try {
        answer = await notices();
      } finally {
        for (const pid of pids) process.kill(pid, 'SIGCONT');
      }
      // The statement's limit (0.5 s) and the moment the client gives a frozen server beyond it, with room
      // for a busy machine: not the whole freeze.
      expect(performance.now() - began).toBeLessThan(4000);
      expect(answer.status).toBe(503);
      // Asked repeatedly, because the first requests after the server wakes may still fail.
      await vi.waitFor(async () => expect((await notices()).status).toBe(200), { timeout: 10_000 });
    });
  });
});

/** Holds the notices table locked from a connection of its own until `release`. */
async function lockNotices(service: Service) {
  const { sql } = await import('kysely');
  // The transaction stays open across calls and keeps its connection until `release` rolls it
  // back. Both statements below must run on `holder`, or they would land on another connection and
  // hold nothing.
  const holder = await service.storage.db.startTransaction().execute();
  // Unlimited for this one connection, so that the lock outlives the others' limit.
  await sql`SET LOCAL statement_timeout = 0`.execute(holder);
  // ACCESS EXCLUSIVE is the mode that makes even a plain SELECT wait; a weaker lock would let the
  // notices be read.
  await sql`LOCK TABLE notices IN ACCESS EXCLUSIVE MODE`.execute(holder);
  return { release: () => holder.rollback().execute() };
}

describe.runIf(TEST_ENGINE === 'sqlite')('a SQLite file another writer holds', () => {
  it('answers writes 503 with Retry-After while it is held, and takes them after', async () => {
    const folder = scratch();
    const dbPath = join(folder, 'service.db');
    const service = await startService({ dbPath, port: 0, staticDir: folder, limits: { acquireMs: 100 } });
    onTestFinished(() => service.close());
    const other = new Sqlite(dbPath);
    // Takes the write lock at once without writing anything, so the rollback later leaves the file
    // as it was.
    other.exec('BEGIN EXCLUSIVE');
    try {
      const answer = await registerOnce(service.url);
      expect(answer.status).toBe(503);
      expect(answer.retryAfter).toBe('5');
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await registerOnce(service.url)).status).toBe(200);
  });
});

describe('a stop under load', () => {
  // Twenty clients ask one request after another while a push stream stays open. At the 41st
  // answer at least one client has finished its third request, and the signal is sent into that
  // traffic. Each client leaves when a request begun after the signal fails, and then the exit
  // code, the recorded answers and the stream are checked.
  it('finishes every request under way when SIGTERM came, ends its push streams, and exits 0', async () => {
    const folder = scratch();
    const database: Record<string, string> =
      TEST_ENGINE === 'postgres'
        ? { DATABASE_URL: await newPostgresDatabase() }
        : { SERVICE_DB: join(folder, 'service.db') };
    const service = await started({ ...database, SERVICE_LATENCY_MS: '400', SERVICE_DRAIN_SECONDS: '10' });
    const stream = await fetch(`${service.url}push/stream?a=1001`);
    expect(stream.status).toBe(200);
    // Listening starts before the signal is sent, so the exit cannot be missed. The code would be
    // null if the signal itself had killed the process; 0 comes from the handler in `main.ts` once
    // `close` has succeeded.
    const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
    // Infinity until the signal is sent, so that a failure before it cannot end a client: no start
    // time is later. The failure is recorded instead and shows up in the check below.
    let signalled = Number.POSITIVE_INFINITY;
    const answers: { began: number; status: number | 'unreachable' }[] = [];
    const clients = Array.from({ length: 20 }, async () => {
      for (;;) {
        const began = performance.now();
        try {
          const answer = await fetch(`${service.url}${content('getNotice').slice(1)}`);
          // The body is read to its end before the answer is noted, so one cut off halfway counts
          // as unreachable despite its status.
          await answer.arrayBuffer();
          answers.push({ began, status: answer.status });
        } catch {
          answers.push({ began, status: 'unreachable' });
          if (began > signalled) return;
        }
      }
    });
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(40), { timeout: 20_000 });
    signalled = performance.now();
    service.child.kill('SIGTERM');
    await Promise.all(clients);
    expect(await exited).toBe(0);
    // A request that reached the process before the signal is answered whole (one sent at that very
    // moment may find the connection already closing).
    const before = answers.filter((answer) => answer.began < signalled - 50);
    expect(before.filter((answer) => answer.status !== 200)).toEqual([]);
    // Makes sure the signal did meet requests under way: with 400 ms of latency, those begun in
    // the last 400 ms before it were still waiting for their answers.
    expect(
      answers.filter((answer) => answer.began < signalled && answer.began > signalled - 400).length,
    ).toBeGreaterThan(0);
    // `text()` resolves only when the stream is closed in order; a connection cut off in the
    // middle would reject.
    await expect(stream.text()).resolves.toContain('event: ready');
  }, 60_000);
});

describe.runIf(TEST_ENGINE === 'postgres')('a streaming replica', () => {
  let primary: TemporaryPostgres;
  let replica: TemporaryPostgres;
  let service: Service;
  let databaseUrl: string;
  beforeAll(async () => {
    primary = await startTemporaryPostgres();
    databaseUrl = await emptyDatabase(primary);
    // The demo is written before the replica is made, so that the replica starts with it.
    const first = await startService({ databaseUrl, port: 0, staticDir: scratchDir() });
    await first.close();
    replica = await primary.replica();
    // The replica holds a copy of the whole primary, so the database has the same name there and
    // only the server's address differs.
    service = await startService({
      databaseUrl,
      readUrls: [databaseAt(replica.url, new URL(databaseUrl).pathname.slice(1))],
      port: 0,
      staticDir: scratchDir(),
      registrationsPerMinute: 0,
    });
  }, 90_000);
  afterAll(async () => {
    await service?.close();
    replica?.stop();
    primary?.stop();
  });
  // Asks the replica directly, past the service, on a connection made for one query. It is also
  // used to pause and resume the replay.
  const replicaQuery = async (text: string) => {
    const client = new pg.Client({
      connectionString: databaseAt(replica.url, new URL(databaseUrl).pathname.slice(1)),
    });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  };
  const get = (path: string, init?: RequestInit) => fetch(`${service.url}${path.replace(/^\//, '')}`, init);

  it("serves content from the replica, and a customer's own follows from the primary", async () => {
    const registered = await get(registration(), {
      method: 'POST',
      headers: FORM,
      body: encodeForm(registrationForm('replica-device')),
    });
    const { id, key } = (
      (await registered.json()) as { result: { customer: { basic: { id: number; key: string } } } }
    ).result.customer.basic;
    // The registration has to reach the replica before the replay is paused, or the customer would
    // be missing there for the rest of the test.
    await vi.waitFor(async () =>
      expect(await replicaQuery(`SELECT id FROM customers WHERE id = ${id}`)).toHaveLength(1),
    );
    // The replica stops replaying: what is written from now on is the primary's alone.
    await replicaQuery('SELECT pg_wal_replay_pause()');
    try {
      // Written straight through the storage, so it lands on the primary; its absence from the
      // next answer shows that notices are read from the replica.
      await service.storage.notices.post(
        {
          appId: 1001,
          title: 'Only on the primary',
          html: '<p>x</p>',
          images: [],
          shared: true,
          poster: 'A',
        },
        Date.now(),
      );
      expect(await (await get(content('getNotice'))).text()).not.toContain('Only on the primary');

      const followed = await get(`/${BASE}?v=0&a=1001&e=0&c=${id}&s=0&b=0&tio=0&f=updateCustomer`, {
        method: 'POST',
        headers: { ...FORM, authorization: `Bearer ${key}` },
        body: encodeForm(followForm(id, { event_101: 'true' })),
      });
      expect(followed.status).toBe(200);
      // Counts leave out the asking customer's own follow: the customer's follows come from the primary
      // (which has the new one), the count from the replica (which has not).
      const count = async (viewer: number, init?: RequestInit) => {
        const answer = await get(content('getEvents', 1001, viewer, '&new=true&_=0'), init);
        const { result } = (await answer.json()) as {
          result: { events: { raw: { id: string; count: number }[] } };
        };
        return result.events.raw.find((event) => event.id === '101')?.count;
      };
      expect(await count(0)).toBe(3);
      // The replica counts 3 and the customer's own follow, known only to the primary, is taken
      // off: 2. Reading both from the replica would give 3, and reading both from the primary
      // would give 4 less 1, again 3, so only the mix gives 2.
      expect(await count(id, { headers: { authorization: `Bearer ${key}` } })).toBe(2);
    } finally {
      await replicaQuery('SELECT pg_wal_replay_resume()');
    }
  });

  it('answers the content calls with the primary stopped, and writes 503', async () => {
    await primary.halt('fast');
    try {
      for (const path of [
        content('getNotice'),
        content('getCategories'),
        content('getEvents'),
        '/start/0.0.2/?appID=1001',
        '/store/?ap=1001',
      ]) {
        const answer = await get(path);
        // The path is compared along with the status so that a failure names the address it came
        // from.
        expect([path, answer.status]).toEqual([path, 200]);
      }
      // Sent as a POST but only reads, so it too must be answered while the primary is down.
      const sub = await get(content('getEventsByCategory'), {
        method: 'POST',
        headers: FORM,
        body: encodeForm({ cat: 'Music', sub: 'Concerts' }),
      });
      expect(sub.status).toBe(200);
      const write = await get(registration(), {
        method: 'POST',
        headers: FORM,
        body: encodeForm(registrationForm('while-away')),
      });
      expect(write.status).toBe(503);
    } finally {
      await primary.resume();
    }
  });
});

/**
 * The counterpart of `scratch` for `beforeAll`, where no test is running and `onTestFinished`
 * cannot be used.
 */
function scratchDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'service-outages-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>The app</title>');
  return folder;
}
