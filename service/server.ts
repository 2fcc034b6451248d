import { randomBytes } from 'node:crypto';
import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { seedDemo } from './demo/seed.ts';
import { makeProcessor, type ProcessorSettings } from './payments/processor-settings.ts';
import { wakeOnNotices } from './push/notifier.ts';
import { makeSenders, type PushSettings } from './push/settings.ts';
import { makeVapidKeys } from './push/web-push.ts';
import { PushWorker, type PushWorkerOptions } from './push/worker.ts';
import type { NoticeEvents } from './storage/notices.ts';
import type { TimeLimits } from './storage/pool.ts';
import { openStorage, type Storage } from './storage/storage.ts';

/** How long a stopping process lets the requests under way finish. */
export const DEFAULT_DRAIN_MS = 10_000;

export interface ServiceOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** A PostgreSQL database (postgres://user:password@host:port/database); without it, SQLite at `dbPath`. */
  databaseUrl?: string;
  /** Replicas of the PostgreSQL database that content reads go to, in turn. */
  readUrls?: readonly string[];
  /** Connections to PostgreSQL this process keeps (to each address). Default 10. */
  poolSize?: number;
  /** How long a statement may run and a request wait for a connection. Default 5 s each. */
  limits?: TimeLimits;
  /** How long `close` waits for the requests under way before it ends them. Default 10 s. */
  drainMs?: number;
  /** Push streams one client address may hold open at once. Default 20. */
  pushStreamsPerAddress?: number;
  /** Database file, created and filled with the demo on first use; ':memory:' for a private one. */
  dbPath?: string;
  /** Delay of every API answer, in milliseconds. */
  latencyMs?: number;
  /** Folder of the built app. Default dist. */
  staticDir?: string;
  /** Token of the admin page; a random one when not given. */
  adminToken?: string;
  /** The most notices a notice list holds. Default 500. */
  noticeLimit?: number;
  /** Print one line per request. */
  log?: boolean;
  /** Origins besides the phone apps' web views and its own whose pages may read the API. */
  corsOrigins?: readonly string[];
  /** Registrations one client address may make per minute; 0: no limit. Default 60. */
  registrationsPerMinute?: number;
  /** Take scheme, host and client address from a proxy's X-Forwarded headers. Default off. */
  trustProxy?: boolean;
  /** The push networks to send posted notices through; without settings a network is skipped. */
  push?: PushSettings;
  /** How the push worker goes about it (batches, requests at once, tries). */
  pushWorker?: PushWorkerOptions;
  /** The card processor of the point of sale. Default: the simulated one. */
  payments?: ProcessorSettings;
}

export interface Service {
  /** The service's address, ending with "/": the app's serviceAPIMainUrl. */
  url: string;
  storage: Storage;
  adminToken: string;
  /** Fires `posted` for every notice posted, through this process or another on the same database. */
  noticeEvents: NoticeEvents;
  /** Sends the posted notices to the devices, in the background. */
  pushWorker: PushWorker;
  /**
   * Stops: takes no more connections (`/readyz` says so at once), finishes the requests under way (for
   * at most `drainMs`), ends the push streams, finishes or gives back the push deliveries it holds, and
   * lets go of the database.
   */
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const host = options.host ?? '127.0.0.1';
  const storage = await openStorage({
    ...(options.databaseUrl
      ? {
          databaseUrl: options.databaseUrl,
          ...(options.poolSize ? { poolSize: options.poolSize } : {}),
          ...(options.readUrls ? { readUrls: options.readUrls } : {}),
        }
      : { sqlitePath: options.dbPath ?? './data/service.db' }),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  const stopping = new AbortController();
  const startedMs = Date.now();
  let server: ReturnType<typeof serve> | undefined;
  let pushWorker: PushWorker | undefined;
  try {
    // Processes that start at once on an empty database write the demo once.
    await storage.alone(async () => {
      if (await storage.apps.none()) await seedDemo(storage, startedMs);
    });
    const adminToken = options.adminToken ?? randomBytes(18).toString('base64url');
    // The key pair is made at the first start and kept: browsers' subscriptions are bound to it.
    const vapid = await storage.push.vapidKeys(makeVapidKeys, startedMs);
    const push = options.push ?? {};
    const worker = new PushWorker(storage.push.queue, makeSenders(push, vapid), {
      log: (line) => console.warn(line),
      ...options.pushWorker,
    });
    pushWorker = worker;
    const app = createApp(storage, {
      pushNotifier: wakeOnNotices(worker, storage.noticeEvents),
      ...(push.web ? { webPushKey: vapid.publicKey } : {}),
      startedMs,
      adminToken,
      staticDir: options.staticDir ?? 'dist',
      ...(options.latencyMs === undefined ? {} : { latencyMs: options.latencyMs }),
      ...(options.noticeLimit === undefined ? {} : { noticeLimit: options.noticeLimit }),
      ...(options.log === undefined ? {} : { log: options.log }),
      ...(options.corsOrigins === undefined ? {} : { corsOrigins: options.corsOrigins }),
      ...(options.registrationsPerMinute === undefined
        ? {}
        : { registrationsPerMinute: options.registrationsPerMinute }),
      ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
      processor: makeProcessor(options.payments ?? { kind: 'simulated' }),
      // Without rules of their own, devices may report what the Web Push sender would send to.
      webPushEndpoints: push.webEndpoints ?? {
        ...(push.web?.plainHttp ? { plainHttp: true } : {}),
        ...(push.web?.hosts ? { hosts: push.web.hosts } : {}),
      },
      stopping: stopping.signal,
      ...(options.pushStreamsPerAddress === undefined
        ? {}
        : { pushStreamsPerAddress: options.pushStreamsPerAddress }),
    });
    const port = await new Promise<number>((resolve, reject) => {
      server = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host }, (info: AddressInfo) =>
        resolve(info.port),
      );
      server.once('error', reject);
    });
    const shown = host.includes(':') ? `[${host}]` : host;
    const listening = server as unknown as HttpServer;
    // The requests under way, which a stop lets finish; a push stream lasts as long as its page and is
    // ended instead (its browser connects again, to another process).
    const underWay = new Set<ServerResponse>();
    let drained: (() => void) | undefined;
    listening.on('request', (request: IncomingMessage, answer: ServerResponse) => {
      if (request.url?.startsWith('/push/stream')) return;
      underWay.add(answer);
      if (stopping.signal.aborted && !answer.headersSent) answer.setHeader('Connection', 'close');
      answer.once('close', () => {
        underWay.delete(answer);
        if (underWay.size === 0) drained?.();
      });
    });
    worker.start();
    const drainMs = options.drainMs ?? DEFAULT_DRAIN_MS;
    const close = async () => {
      stopping.abort();
      const closed = new Promise<void>((resolve, reject) =>
        listening.close((error) => (error ? reject(error) : resolve())),
      );
      // Kept-alive connections that carry nothing now are closed; the rest close after their answer.
      listening.closeIdleConnections();
      for (const answer of underWay) if (!answer.headersSent) answer.setHeader('Connection', 'close');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => {
          drained = resolve;
          if (underWay.size === 0) resolve();
        }),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, drainMs);
        }),
      ]);
      clearTimeout(timer);
      listening.closeAllConnections();
      try {
        await closed;
      } finally {
        await worker.stop();
        await storage.close();
      }
    };
    return {
      url: `http://${shown}:${port}/`,
      storage,
      adminToken,
      noticeEvents: storage.noticeEvents,
      pushWorker: worker,
      close,
    };
  } catch (error) {
    server?.close();
    await pushWorker?.stop();
    await storage.close();
    throw error;
  }
}
