import type { BrowserContext, Page } from 'playwright-core';
import { readStore, storedKeys, timeParse } from '../e2e/device-store.ts';
import { type Bench, type BenchHarness, type BenchResult, median, offlinePage } from './harness.ts';

const latencyMs = 50;
const runs = 5;
/** A first start waits for six answers, one after the other. */
const roundTrips = 6;
const feedNotice = 'Summer Fair this weekend!';

declare global {
  interface Window {
    /** When the home feed first stood in the page, in ms since the navigation began. */
    feedShownAt?: number;
  }
}

/** Notes the moment the home feed with its notices first stands in the page. */
async function watchForFeed(page: Page): Promise<void> {
  // No named functions inside: the page gets this code as text, without the runner's helpers.
  await page.addInitScript((notice: string) => {
    new MutationObserver(() => {
      if (window.feedShownAt !== undefined) return;
      const heading = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Notices');
      if (heading && (document.body?.textContent ?? '').includes(notice))
        window.feedShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, feedNotice);
}

/** Opens the app cold and gives the time from the navigation to the home feed. */
async function coldStart(page: Page, baseUrl: string): Promise<number> {
  await page.goto(baseUrl);
  try {
    await page.waitForFunction(() => window.feedShownAt !== undefined, undefined, { timeout: 30_000 });
  } catch (error) {
    console.error(
      'the home feed did not open; the page shows:',
      await page.evaluate(() => document.body.textContent),
    );
    throw error;
  }
  return page.evaluate(() => window.feedShownAt as number);
}

async function slowPage(harness: BenchHarness, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await harness.throttle(page, 4);
  await watchForFeed(page);
  return page;
}

const bench: Bench = {
  name: 'start-up',
  async run(harness) {
    const service = await harness.service({ latencyMs });
    try {
      // First start of a fresh device: every run is a new browser context with an empty store.
      const firstStart = await median(runs, async () => {
        const context = await harness.browser.newContext();
        try {
          return await coldStart(await slowPage(harness, context), harness.baseUrl);
        } finally {
          await context.close();
        }
      });

      // A start without network from a complete store, the shell served by the worker.
      const context = await harness.browser.newContext({ serviceWorkers: 'allow' });
      try {
        const loader = await context.newPage();
        await watchForFeed(loader);
        await coldStart(loader, harness.baseUrl);
        await loader.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        // The store writes through in the background: let the last key reach the disk.
        while (!(await storedKeys(loader)).includes('getSwitcherData')) await loader.waitForTimeout(50);
        await loader.close();
        const page = await offlinePage(context);
        await harness.throttle(page, 4);
        await watchForFeed(page);
        const offlineStart = await median(runs, () => coldStart(page, harness.baseUrl));
        const texts = Object.values(await readStore(page));
        const parse = await median(runs, () => timeParse(page, texts));

        const results: BenchResult[] = [
          {
            name: `first start, ${latencyMs} ms service latency, 4x CPU`,
            ms: firstStart,
            floorMs: roundTrips * latencyMs,
            floor: `${roundTrips} round trips of ${latencyMs} ms`,
          },
          {
            name: 'start without network from a full store, 4x CPU',
            ms: offlineStart,
            floorMs: parse,
            floor: 'JSON.parse of every stored text once',
          },
        ];
        return results;
      } finally {
        await context.close();
      }
    } finally {
      await service.close();
    }
  },
};

export default bench;
