import { existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { html } from 'hono/html';
import { consoleRoutes } from './console/routes.ts';
import { ApiError, errorBody, RETRY_AFTER_SECONDS } from './http/http-errors.ts';
import { answerHeaders, trustProxy } from './http/security.ts';
import { answeredWhole, finishAnswers } from './http/sending.ts';
import { staticFiles } from './http/static-files.ts';
import type { Processor } from './payments/processor.ts';
import { SimulatedProcessor } from './payments/simulated.ts';
import type { EndpointRules } from './push/endpoints.ts';
import { NO_PUSH_WORKER, type PushNotifier } from './push/notifier.ts';
import { adminRoutes } from './routes/admin.ts';
import { API_PATHS, apiRoutes } from './routes/api.ts';
import { consoleAccountRoutes } from './routes/console-accounts.ts';
import { consoleAuth } from './routes/console-auth.ts';
import { consoleBodyLimits, consoleContentRoutes } from './routes/console-content.ts';
import { consolePaymentRoutes } from './routes/console-payments.ts';
import { healthRoutes } from './routes/health.ts';
import { pageRoutes } from './routes/pages.ts';
import { pushRoutes } from './routes/push.ts';
import { RecordFault } from './rules/console-records.ts';
import { page } from './rules/html.ts';
import { StorageError, unavailableFault } from './storage/errors.ts';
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
  /** Registrations one client address may make per minute; 0: no limit. Default 60. */
  registrationsPerMinute?: number;
  /**
   * The service runs behind a proxy of its own (one that ends TLS): take its scheme, host and the
   * client's address from the X-Forwarded headers. Default off.
   */
  trustProxy?: boolean;
  /** The Web Push endpoints devices may report. Default: https at public hosts. */
  webPushEndpoints?: EndpointRules;
  /** Push streams one client address may hold open at once. Default 20. */
  pushStreamsPerAddress?: number;
  /**
   * Aborted once the process begins to stop: `/readyz` then sends the load balancer elsewhere, and the
   * push streams end (their pages connect again, to another process).
   */
  stopping?: AbortSignal;
  /** Told of every notice posted through this app, so that its push notices go out at once. */
  pushNotifier?: PushNotifier;
  /** The card processor of the point of sale. Default: the simulated one. */
  processor?: Processor;
}

export const DEFAULT_REGISTRATIONS_PER_MINUTE = 60;

const MAX_BODY = 1024 * 1024;
// The admin forms carry a token and a few fields; the notice form has a limit of its own (its picture).
const MAX_ADMIN_FORM = 16 * 1024;
// The rest (the cart page's pay form) carries nothing.
const MAX_OTHER = 64 * 1024;

const isApiPath = (path: string) => API_PATHS.some((pattern) => path.startsWith(pattern.slice(0, -1)));

/**
 * A body limit on every route, so that no request is read whole before it is refused. A refused body
 * is left unread, so the connection cannot carry another request: the answer closes it.
 */
function bodyLimits(): MiddlewareHandler {
  const api = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) => {
      c.header('Connection', 'close');
      return c.json(errorBody(new ApiError(413, 'body_too_large', 'the body is larger than 1 MB')), 413);
    },
  });
  const tooLarge = (c: Context) => {
    c.header('Connection', 'close');
    return c.html(
      page('Too large', html`<h1>Too large</h1><p>The form is larger than this page takes.</p>`),
      413,
    );
  };
  const admin = bodyLimit({ maxSize: MAX_ADMIN_FORM, onError: tooLarge });
  const other = bodyLimit({ maxSize: MAX_OTHER, onError: tooLarge });
  const consoleLimits = consoleBodyLimits();
  return (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD') return next();
    const path = c.req.path;
    if (isApiPath(path)) return api(c, next);
    // The notice form's own limit, on its route, lets its picture through; the console's API has its own.
    if (path === '/admin/notices') return next();
    if (path.startsWith('/admin/api/')) return consoleLimits(c, next);
    if (path === '/admin' || path.startsWith('/admin/')) return admin(c, next);
    return other(c, next);
  };
}

export const NOTICE_LIMIT = 500;

export function createApp(storage: Storage, options: AppOptions = {}): Hono {
  const now = options.now ?? Date.now;
  const startedMs = options.startedMs ?? now();
  const app = new Hono();
  const processor = options.processor ?? new SimulatedProcessor();

  if (options.log) {
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      console.log(
        `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)} ms`,
      );
    });
  }

  // The client's address and the service's origin, as a trusted proxy names them, before anything reads them.
  app.use(trustProxy(options.trustProxy ?? false));
  // Answers and files go compressed to clients that take it; the push stream is never held back for it.
  app.use(finishAnswers);
  app.use(answerHeaders(options.corsOrigins ?? []));
  app.use(bodyLimits());
  const signIns = consoleAuth(storage, now, options.adminToken);
  app.use('/admin', signIns);
  app.use('/admin/*', signIns);

  for (const path of API_PATHS) {
    if (options.latencyMs) {
      const delay = options.latencyMs;
      app.use(path, async (_c, next) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        await next();
      });
    }
  }

  healthRoutes(app, { storage, ...(options.stopping ? { stopping: options.stopping } : {}) });
  apiRoutes(app, {
    storage,
    startedMs,
    now,
    noticeLimit: options.noticeLimit ?? NOTICE_LIMIT,
    registrationsPerMinute: options.registrationsPerMinute ?? DEFAULT_REGISTRATIONS_PER_MINUTE,
    processor,
    webPushEndpoints: options.webPushEndpoints ?? {},
  });
  pageRoutes(app, { storage, startedMs, now });
  // The console's page answers /admin; the admin routes keep its sign-in and the notice form.
  consoleRoutes(app);
  adminRoutes(app, { storage, token: options.adminToken, now, push: options.pushNotifier ?? NO_PUSH_WORKER });
  consoleAccountRoutes(app, storage, now);
  // Before the content's routes, which answer every other address of the console's API.
  consolePaymentRoutes(app, { storage, processor, now });
  consoleContentRoutes(app, { storage, now, startedMs, push: options.pushNotifier ?? NO_PUSH_WORKER });
  pushRoutes(app, {
    storage,
    ...(options.webPushKey ? { webPushKey: options.webPushKey } : {}),
    ...(options.pushStreamsPerAddress === undefined
      ? {}
      : { streamsPerAddress: options.pushStreamsPerAddress }),
    ...(options.stopping ? { stopping: options.stopping } : {}),
  });
  staticRoutes(app, options.staticDir);

  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json(errorBody(error), error.status);
    // The database away, frozen or busy: the client may try again in a moment, here or at another process.
    const away = unavailableFault(error);
    if (away) {
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      // The pages (the admin page, the cart and store pages) say so as a page; the APIs as JSON.
      if (!isApiPath(c.req.path) && !c.req.path.startsWith('/admin/api/')) {
        return c.html(page('Unavailable', html`<h1>Unavailable</h1><p>Try again in a moment.</p>`), 503);
      }
      return c.json(errorBody(new ApiError(503, away.code, away.message)), 503);
    }
    if (error instanceof RecordFault) {
      return c.json(errorBody(new ApiError(400, error.code, error.message, error.field)), 400);
    }
    if (error instanceof StorageError) {
      const status = ({ not_found: 404, conflict: 409, too_large: 400, unavailable: 503 } as const)[
        error.reason
      ];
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
const SERVICE_PREFIXES = [
  '/healthz',
  '/readyz',
  '/start/',
  '/call/',
  '/addon/',
  '/media/',
  '/admin',
  '/cart/',
  '/store',
  '/push/',
];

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
  const files = staticFiles(resolve(staticDir));
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const path = c.req.path;
    const request = {
      acceptEncoding: c.req.header('accept-encoding'),
      ifNoneMatch: c.req.header('if-none-match'),
    };
    let answer = await files.answer(path, request);
    // Any other path without a file extension gets the app's page, so that the app can be reloaded on
    // an address of its own.
    const appAddress = extname(path) === '' && !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (!answer && appAddress) answer = await files.answer('/index.html', request);
    if (!answer) return next();
    answeredWhole(c);
    for (const [name, value] of Object.entries(answer.headers))
      c.header(name, value, { append: name === 'Vary' });
    if (answer.body === null || c.req.method === 'HEAD') return c.body(null, answer.status);
    return c.body(answer.body, 200);
  });
}
