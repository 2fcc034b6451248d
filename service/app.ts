import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { html } from 'hono/html';
import { ApiError, errorBody } from './errors.ts';
import { page } from './html.ts';
import { adminRoutes } from './routes/admin.ts';
import { API_PATHS, apiRoutes } from './routes/api.ts';
import { pageRoutes } from './routes/pages.ts';
import { pushRoutes } from './routes/push.ts';
import { appPolicy, corsOrigin, securityHeaders } from './security.ts';
import { StorageError } from './storage/errors.ts';
import type { Storage } from './storage/storage.ts';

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
  /** The most notices a notice list holds. Default 500. */
  noticeLimit?: number;
  /** The service's Web Push public key, served to browsers at push/key; without it, Web Push is off. */
  webPushKey?: string;
  /** Print one line per request. */
  log?: boolean;
  /** Origins besides the phone apps' web views and its own whose pages may read the API (a dev server). */
  corsOrigins?: readonly string[];
}

const MAX_BODY = 1024 * 1024;
// The admin forms carry a token and a few fields; the notice form has a limit of its own (its picture).
const MAX_ADMIN_FORM = 16 * 1024;
// The rest (the cart page's pay form) carries nothing.
const MAX_OTHER = 64 * 1024;

const isApiPath = (path: string) => API_PATHS.some((pattern) => path.startsWith(pattern.slice(0, -1)));

/** A body limit on every route, so that no request is read whole before it is refused. */
function bodyLimits(): MiddlewareHandler {
  const api = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) =>
      c.json(errorBody(new ApiError(413, 'body_too_large', 'the body is larger than 1 MB')), 413),
  });
  const tooLarge = (c: Context) =>
    c.html(page('Too large', html`<h1>Too large</h1><p>The form is larger than this page takes.</p>`), 413);
  const admin = bodyLimit({ maxSize: MAX_ADMIN_FORM, onError: tooLarge });
  const other = bodyLimit({ maxSize: MAX_OTHER, onError: tooLarge });
  return (c, next) => {
    const path = c.req.path;
    if (isApiPath(path)) return api(c, next);
    // The notice form's own limit, on its route, lets its picture through.
    if (path === '/admin/notices') return next();
    if (path === '/admin' || path.startsWith('/admin/')) return admin(c, next);
    return other(c, next);
  };
}

export const NOTICE_LIMIT = 500;

export function createApp(storage: Storage, options: AppOptions = {}): Hono {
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

  // Answers and files go compressed to clients that take it; the push stream is never held back for it
  // (an event stream is left as it is).
  app.use(compress());
  app.use(securityHeaders);
  app.use(
    cors({
      origin: corsOrigin(options.corsOrigins ?? []),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      maxAge: 600,
    }),
  );
  app.use(bodyLimits());

  for (const path of API_PATHS) {
    if (options.latencyMs) {
      const delay = options.latencyMs;
      app.use(path, async (_c, next) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        await next();
      });
    }
  }

  apiRoutes(app, { storage, startedMs, now, noticeLimit: options.noticeLimit ?? NOTICE_LIMIT });
  pageRoutes(app, { storage, startedMs, now });
  adminRoutes(app, { storage, token: options.adminToken, now });
  pushRoutes(app, { storage, ...(options.webPushKey ? { webPushKey: options.webPushKey } : {}) });
  staticRoutes(app, options.staticDir);

  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json(errorBody(error), error.status);
    if (error instanceof StorageError) {
      const status = error.reason === 'not_found' ? 404 : 409;
      return c.json(errorBody(new ApiError(status, error.code, error.message)), status);
    }
    console.error(error);
    return c.json(errorBody(new ApiError(500, 'internal', 'the service failed; see its console')), 500);
  });

  app.notFound((c) => {
    const path = c.req.path;
    if (isApiPath(path)) {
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
  // The app's page as last built, with its content policy, which it carries as a header too. Read
  // again only when a new build has written the page.
  let built: { at: number; page: string; policy: string | undefined } | undefined;
  const appPage = () => {
    const at = statSync(index, { throwIfNoEntry: false })?.mtimeMs;
    if (at === undefined) return undefined; // a build is writing it just now
    if (built?.at !== at) {
      const page = readFileSync(index, 'utf8');
      built = { at, page, policy: appPolicy(page) };
    }
    return built;
  };
  const withPolicy = (c: Context) => {
    const policy = appPage()?.policy;
    if (policy) c.header('Content-Security-Policy', policy);
  };
  app.use(
    '*',
    serveStatic({
      root: staticDir,
      onFound: (path, c) => {
        if (extname(path) === '.html') withPolicy(c);
      },
    }),
  );
  app.get('*', (c, next) => {
    const path = c.req.path;
    if (extname(path) !== '' || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return next();
    const app = appPage();
    if (!app) return next();
    if (app.policy) c.header('Content-Security-Policy', app.policy);
    return c.html(app.page);
  });
}
