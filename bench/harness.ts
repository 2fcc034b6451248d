import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';
import { buildAppFor, freePort } from '../e2e/build-app.ts';
import { startService } from '../service/server.ts';

/** One figure: what was measured, the floor measured in the same run, and what the floor is. */
export interface BenchResult {
  name: string;
  ms: number;
  floorMs: number;
  floor: string;
}

export interface Bench {
  name: string;
  run(harness: BenchHarness): Promise<BenchResult[]>;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

export interface BenchHarness {
  /** The address the app was built for; services started here answer at it. */
  readonly baseUrl: string;
  readonly browser: Browser;
  /** Starts the reference service (fresh database) at `baseUrl`; close it before starting another. */
  service(options?: { latencyMs?: number }): Promise<RunningService>;
  /** Slows the page's CPU down as a cheap phone is (4x unless told otherwise). */
  throttle(page: Page, rate?: number): Promise<void>;
}

export async function createHarness(): Promise<BenchHarness & { close(): Promise<void> }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // A build of its own per run: the app carries the service's port, and runs may overlap.
  const build = `dist-bench/${port}`;
  await buildAppFor(origin, build);
  const browser = await launchChromium();
  return {
    baseUrl: `${origin}/`,
    browser,
    async service({ latencyMs = 0 } = {}) {
      const running = await startService({
        port,
        dbPath: ':memory:',
        staticDir: build,
        latencyMs,
        log: false,
      });
      return { url: running.url, close: () => running.close() };
    },
    async throttle(page, rate = 4) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await browser.close();
      rmSync(build, { recursive: true, force: true });
    },
  };
}

/** The median of a few runs, so that one slow run does not decide a figure. */
export async function median(runs: number, measure: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await measure());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/**
 * A first complete start online in `context`, so that the store has every key and the worker keeps
 * the shell. Gives the page, still open, for more seeding; close it before going offline.
 */
export async function loadOnline(context: BrowserContext, baseUrl: string): Promise<Page> {
  const loader = await context.newPage();
  await loader.goto(baseUrl);
  await loader.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();
  await loader.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return loader;
}

/** Cuts the network of `context` and gives a new page that knows it is offline. */
export async function offlinePage(context: BrowserContext): Promise<Page> {
  await context.setOffline(true);
  const page = await context.newPage();
  // The emulation cuts the network but forgets navigator.onLine once a page loads. Given as text:
  // the runner's compiler would wrap a getter written here in a helper that the page lacks.
  await page.addInitScript({
    content: "Object.defineProperty(Navigator.prototype, 'onLine', { get() { return false; } });",
  });
  return page;
}
