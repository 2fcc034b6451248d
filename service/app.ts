import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { html } from 'hono/html';
import type { Database } from './db.ts';
import { ApiError, errorBody } from './errors.ts';
import { page } from './html.ts';
import { adminRoutes } from './routes/admin.ts';
import { API_PATHS, apiRoutes } from './routes/api.ts';
import { pageRoutes } from './routes/pages.ts';
import { pushRoutes } from './routes/push.ts';
import type { NoticeEvents } from './storage/notices.ts';

export interface AppOptions {
  /** The moment the service started (ms); demo event times count from it. Default: now. */
  startedMs?: number;
  /** Clock of stored times (ms). Default: Date.now. */
  now?: () => number;
  /** Delay of every API answer, in milliseconds. */
  latencyMs?: number;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** Token of the admin page; without one the page is closed. */
  adminToken?: string;
  /** Hears of every notice posted through the admin page. */
  noticeEvents?: NoticeEvents;
  /** Print one line per request. */
  log?: boolean;
}

// The web views of the phone apps, and pages served from this machine on any port (a dev server).
const APP_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
]);
const LOOPBACK = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/;

export function allowedOrigin(origin: string): boolean {
  return APP_ORIGINS.has(origin) || LOOPBACK.test(origin);
}

const MAX_BODY = 1024 * 1024;

export function createApp(db: Database, options: AppOptions = {}): Hono {
  const now = options.now ?? Date.now;
  const startedMs = options.startedMs ?? now();
  const app = new Hono();

  if (options.log) {
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      console.log(
        `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)} ms`,
      );
    });
  }

  app.use(
    cors({
      origin: (origin) => (allowedOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      maxAge: 600,
    }),
  );

  for (const path of API_PATHS) {
    if (options.latencyMs) {
      const delay = options.latencyMs;
      app.use(path, async (_c, next) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        await next();
      });
    }
    app.use(
      path,
      bodyLimit({
        maxSize: MAX_BODY,
        onError: (c) =>
          c.json(errorBody(new ApiError(413, 'body_too_large', 'the body is larger than 1 MB')), 413),
      }),
    );
  }

  apiRoutes(app, { db, startedMs, now });
  pageRoutes(app, { db, startedMs, now });
  adminRoutes(app, { db, token: options.adminToken, now, noticeEvents: options.noticeEvents });
  pushRoutes(app, { db, noticeEvents: options.noticeEvents });
  staticRoutes(app, options.staticDir);

  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json(errorBody(error), error.status);
    console.error(error);
    return c.json(errorBody(new ApiError(500, 'internal', 'the service failed; see its console')), 500);
  });

  app.notFound((c) => {
    const path = c.req.path;
    if (API_PATHS.some((pattern) => path.startsWith(pattern.slice(0, -1)))) {
      return c.json(errorBody(new ApiError(404, 'unknown_entry_point', `no entry point ${path}`)), 404);
    }
    return c.html(page('Not found', html`<h1>Not found</h1><p>${path}</p>`), 404);
  });

  return app;
}

// Addresses of the service's own; the app's page is never the answer there.
const SERVICE_PREFIXES = ['/start/', '/call/', '/addon/', '/media/', '/admin', '/cart/', '/store', '/push/'];

// The built app at "/"; any other path without a file extension gets its page, so that the app
// can be reloaded on an address of its own.
function staticRoutes(app: Hono, staticDir: string | undefined): void {
  const index = staticDir ? join(staticDir, 'index.html') : undefined;
  if (!staticDir || !index || !existsSync(index)) {
    app.get('/', (c) =>
      c.html(
        page(
          'App not built',
          html`<h1>The app is not built yet</h1><p>Run <code>npm run build</code> and start the service again; the service API answers meanwhile.</p>`,
        ),
        503,
      ),
    );
    return;
  }
  app.use('*', serveStatic({ root: staticDir }));
  app.get('*', (c, next) => {
    const path = c.req.path;
    if (extname(path) !== '' || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return next();
    return c.html(readFileSync(index, 'utf8'));
  });
}
