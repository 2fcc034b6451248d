import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { type Service, startService } from '../service/server.ts';
import { launchChromium } from './browser.ts';
import './provided.ts';

export const baseUrl = () => inject('baseUrl');
export const adminToken = () => inject('adminToken');
/** The address of the merchant's build: the same app with the point of sale on the fourth button. */
export const posBaseUrl = () => inject('posBaseUrl');

/** A request of the app to the service API, as it left the browser. */
export interface SentRequest {
  method: string;
  /** The address without the origin: "start/0.0.2/?appID=1001&apiver=1.0.0". */
  path: string;
  /** The value of `f`, or "start" for the start request. */
  f: string;
  body: string | null;
  /** The Authorization header it carried, read once its headers are known (`allHeaders`). */
  authorization?: string;
}

/** The service functions of the requests sent, from the one at `from` on. */
export const functionsSent = (sent: SentRequest[], from = 0) => sent.slice(from).map((request) => request.f);

/**
 * The requests sent from the one at `from` on, without the push registration's report: that goes out
 * once on a device's first start, whenever the push service answers, and so may fall in any step.
 */
export const stepRequests = (sent: SentRequest[], from = 0) =>
  sent.slice(from).filter((request) => request.f !== 'updateStatus');

/** The service functions of `stepRequests`. */
export const stepFunctions = (sent: SentRequest[], from = 0) =>
  stepRequests(sent, from).map((request) => request.f);

const apiPaths = ['start/', 'call/', 'addon/'];

export interface DeviceOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
}

export interface StartOptions extends DeviceOptions {
  /** The merchant's build, with the point of sale on the fourth button. */
  pos?: boolean;
  /** The address of a build of the journey's own (with its own service), in place of the two above. */
  base?: string;
  /** Motion held still (the reader asked for reduced motion). */
  still?: boolean;
  /** The position the device gives when the app asks for one. */
  position?: { latitude: number; longitude: number };
}

/** A notice of the demo town's feed. */
export const demoNotice = 'Summer Fair this weekend!';

/** The home feed is open: its heading, and that notice (the demo town's when none is named; null: any). */
export async function onHomeFeed(page: Page, notice: string | null = demoNotice): Promise<void> {
  await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();
  if (notice !== null) await page.getByText(notice).first().waitFor();
}

/** Opens the app as a cold start (the page loaded afresh); `base` picks the build (`posBaseUrl()`). */
export async function openApp(page: Page, hash = '', base = baseUrl()): Promise<void> {
  await page.goto(`${base}${hash ? `#${hash}` : ''}`);
}

// A journey file opens fresh devices, each registering from this one address, a few dozen in some
// minutes: the limit stays on, at a count a file stays under.
const registrationsPerMinute = 1_000;

/** Starts a service at the address a build is made for, with a database of its own, serving that build. */
function serviceAt(address: string, staticDir: string): Promise<Service> {
  return startService({
    port: Number(new URL(address).port),
    dbPath: ':memory:',
    staticDir,
    adminToken: adminToken(),
    log: false,
    registrationsPerMinute,
    // Web Push to the journeys' own loopback push service, which hands each message to the browser.
    push: { web: { subject: 'mailto:journeys@example.org', plainHttp: true } },
  });
}

/**
 * The journeys of one file: the services of both builds, each with a database of its own for this
 * file alone, and one Chromium. Each call of `device()` is a new browser context, that is a fresh
 * device with an empty store, recording every request it sends to the service API; `started()` is
 * such a device past its first start, arrived on the home feed.
 */
export function useBrowser() {
  let browser: Browser | null = null;
  const services: Service[] = [];
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    services.push(
      await serviceAt(baseUrl(), inject('build')),
      await serviceAt(posBaseUrl(), inject('posBuild')),
    );
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  async function device(options: DeviceOptions = {}) {
    if (!browser) throw new Error('the browser has not started');
    const context = await browser.newContext({
      viewport: { width: options.width ?? 375, height: options.height ?? 740 },
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      serviceWorkers: 'allow',
    });
    contexts.push(context);
    const page = await context.newPage();
    const sent: SentRequest[] = [];
    const record = (request: Request) => {
      const url = new URL(request.url());
      const path = url.pathname.slice(1) + url.search;
      if (!apiPaths.some((prefix) => path.startsWith(prefix))) return;
      const entry: SentRequest = {
        method: request.method(),
        path,
        f: url.searchParams.get('f') ?? (path.startsWith('start/') ? 'start' : ''),
        body: request.postData(),
      };
      sent.push(entry);
      void request.allHeaders().then(
        (headers) => {
          if (headers.authorization !== undefined) entry.authorization = headers.authorization;
        },
        () => undefined,
      );
    };
    context.on('request', record);
    return {
      context,
      page,
      sent,
      open: (hash = '') => openApp(page, hash),
      openPos: (hash = '') => openApp(page, hash, posBaseUrl()),
    };
  }

  /**
   * A fresh device started and arrived on the home feed, with what the page writes to its console kept
   * from before the start: every line (`console`), and the errors with the scripts that threw
   * (`errors`). `before` readies the device before the app opens (a route, a listener).
   */
  async function started(
    options: StartOptions = {},
    before?: (fresh: Awaited<ReturnType<typeof device>>) => void | Promise<void>,
  ) {
    const fresh = await device(options);
    const console: string[] = [];
    const errors: string[] = [];
    fresh.page.on('console', (message) => {
      console.push(message.text());
      if (message.type() === 'error') errors.push(message.text());
    });
    fresh.page.on('pageerror', (error) => {
      console.push(String(error));
      errors.push(error.message);
    });
    if (options.still) await fresh.page.emulateMedia({ reducedMotion: 'reduce' });
    if (options.position) {
      await fresh.context.grantPermissions(['geolocation']);
      await fresh.context.setGeolocation(options.position);
    }
    await before?.(fresh);
    await openApp(fresh.page, '', options.base ?? (options.pos ? posBaseUrl() : baseUrl()));
    await onHomeFeed(fresh.page);
    return { ...fresh, console, errors };
  }

  return { device, started };
}

/** Posts a notice to application 1001 on the admin page, as its owner does (`share`: on the store page). */
export async function postNotice(title: string, text: string, { share = false } = {}): Promise<void> {
  const form = new FormData();
  form.append('app', '1001');
  form.append('title', title);
  form.append('text', text);
  if (share) form.append('share', 'on');
  const posted = await fetch(`${baseUrl()}admin/notices`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${adminToken()}` },
    redirect: 'manual',
  });
  if (posted.status !== 303) throw new Error(`the admin page answered ${posted.status}`);
}
