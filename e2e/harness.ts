import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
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

const apiPaths = ['start/', 'call/', 'addon/'];

/**
 * One Chromium for the journeys of a file; each call of `device()` is a new browser context, that is a
 * fresh device with an empty store, recording every request it sends to the service API.
 */
export function useBrowser() {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function device(options: { width?: number; height?: number; deviceScaleFactor?: number } = {}) {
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

  return { device };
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

/** Opens the app as a cold start (the page loaded afresh); `base` picks the build (`posBaseUrl()`). */
export async function openApp(page: Page, hash = '', base = baseUrl()): Promise<void> {
  await page.goto(`${base}${hash ? `#${hash}` : ''}`);
}
