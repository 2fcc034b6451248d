import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { type Database, isEmpty, openDatabase } from './db.ts';
import { seedDemo } from './demo.ts';
import type { NoticeEvents } from './storage/notices.ts';

export interface ServiceOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Database file, created and filled with the demo on first use; ':memory:' for a private one. */
  dbPath?: string;
  /** Delay of every API answer, in milliseconds. */
  latencyMs?: number;
  /** Folder of the built app. Default dist. */
  staticDir?: string;
  /** Token of the admin page; a random one when not given. */
  adminToken?: string;
  /** Print one line per request. */
  log?: boolean;
  /** Origins besides the phone apps' web views and its own whose pages may read the API. */
  corsOrigins?: readonly string[];
  /** Registrations one client address may make per minute; 0: no limit. Default 60. */
  registrationsPerMinute?: number;
  /** Take scheme, host and client address from a proxy's X-Forwarded headers. Default off. */
  trustProxy?: boolean;
}

export interface Service {
  /** The service's address, ending with "/": the app's serviceAPIMainUrl. */
  url: string;
  db: Database;
  adminToken: string;
  /** Fires `posted` for every notice posted through the admin page. */
  noticeEvents: NoticeEvents;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.dbPath ?? './data/service.db');
  const startedMs = Date.now();
  if (isEmpty(db)) seedDemo(db, startedMs);
  const adminToken = options.adminToken ?? randomBytes(18).toString('base64url');
  const noticeEvents: NoticeEvents = new EventEmitter();
  const app = createApp(db, {
    startedMs,
    adminToken,
    noticeEvents,
    staticDir: options.staticDir ?? 'dist',
    ...(options.latencyMs === undefined ? {} : { latencyMs: options.latencyMs }),
    ...(options.log === undefined ? {} : { log: options.log }),
    ...(options.corsOrigins === undefined ? {} : { corsOrigins: options.corsOrigins }),
    ...(options.registrationsPerMinute === undefined
      ? {}
      : { registrationsPerMinute: options.registrationsPerMinute }),
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
  });

  let server: ReturnType<typeof serve> | undefined;
  try {
    const port = await new Promise<number>((resolve, reject) => {
      server = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host }, (info: AddressInfo) =>
        resolve(info.port),
      );
      server.once('error', reject);
    });
    const shown = host.includes(':') ? `[${host}]` : host;
    const listening = server;
    return {
      url: `http://${shown}:${port}/`,
      db,
      adminToken,
      noticeEvents,
      close: () =>
        new Promise<void>((resolve, reject) => {
          listening?.close((error) => {
            db.close();
            if (error) reject(error);
            else resolve();
          });
          // Push streams stay open for as long as their pages do: end them with the service.
          if (listening && 'closeAllConnections' in listening) listening.closeAllConnections();
        }),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
