import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { readStore, storedKeys, timeParse, writeStore } from '../e2e/device-store.ts';
import {
  type Bench,
  type BenchHarness,
  type BenchResult,
  gzipSize,
  longTasks,
  median,
  offlinePage,
  watchForFeed,
  watchLongTasks,
} from './harness.ts';
import { storedLists } from './notices.bench.ts';

const latencyMs = 50;
const runs = 5;
/** A first start waits for six answers, one after the other. */
const roundTrips = 6;
const feedNotice = 'Summer Fair this weekend!';
/** The notices of the big first answer: about 6 MB of JSON. */
const bigAnswerNotices = 14_000;
/** How long a start is watched after the feed shows, for the work it leaves to idle time. */
const settleMs = 1_500;

/** Opens the app cold and gives the time from the navigation to the home feed. */
async function coldStart(page: Page, url: string): Promise<number> {
  await page.goto(url);
  try {
    await page.waitForFunction(() => window.feedShownAt !== undefined, undefined, { timeout: 60_000 });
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
  await watchForFeed(page, feedNotice);
  await watchLongTasks(page);
  return page;
}

/** A notice answer of `count` notices, the first of them the one the feed is watched for. */
function bigNoticeAnswer(count: number): string {
  const result = Array.from({ length: count }, (_, id) => ({
    id: 900_000 + id,
    name: id === 0 ? feedNotice : `Big answer notice ${id}`,
    info:
      `&lt;p&gt;The &lt;b&gt;notice ${id}&lt;/b&gt; of a long-running application, with a &lt;a href=&quot;https://town.example/n/${id}&quot;&gt;link&lt;/a&gt;` +
      ' and a few lines of text, as the owner of an application writes them for the feed.&lt;/p&gt;',
    img: id % 2 ? [`https://town.example/media/${id}-0.jpg`] : [],
    shrurl: `https://town.example/store/?ap=1001&s=true&n0=${id}`,
    poster: { name: 'Town Office' },
    date: { created: '2026-05-10 12:00:00' },
  }));
  return JSON.stringify({ passed: true, result, moreRows: false });
}

/** The JS and CSS files of the build that the page fetched before the home feed stood in it. */
async function filesBeforeFeed(page: Page): Promise<string[]> {
  return page.evaluate(`performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime < window.feedShownAt && /\\.(js|css)$/.test(new URL(entry.name).pathname))
    .map((entry) => new URL(entry.name).pathname)`) as Promise<string[]>;
}

/** The entries of the worker's precache list, as the build wrote them into sw.js. */
function precachedFiles(buildDir: string): string[] {
  const worker = readFileSync(`${buildDir}/sw.js`, 'utf8');
  return [...worker.matchAll(/url:\s*"([^"]+)"/g)].map((match) => match[1] as string);
}

const kib = (bytes: number) => bytes / 1024;

/** The least script a screen of this app can come with: the view library and its hooks, as one file. */
const preactBytes = gzipSync(
  Buffer.concat(
    ['node_modules/preact/dist/preact.module.js', 'node_modules/preact/hooks/dist/hooks.module.js'].map(
      (path) => readFileSync(path),
    ),
  ),
  { level: 9 },
).length;

/** The first start of a fresh device against a service with push: the files fetched until the feed shows. */
async function firstLoadWithPush(harness: BenchHarness): Promise<string[]> {
  const service = await harness.service({ latencyMs, push: true });
  const context = await harness.device();
  try {
    const page = await slowPage(harness, context);
    await coldStart(page, harness.baseUrl);
    return await filesBeforeFeed(page);
  } finally {
    await context.close();
    await service.close();
  }
}

const bench: Bench = {
  name: 'start-up',
  async run(harness) {
    const results = await startUp(harness);
    const withPush = await firstLoadWithPush(harness);
    const bytes = withPush.reduce((sum, path) => sum + gzipSize(`${harness.buildDir}${path}`), 0);
    results.push({
      name: `  the same against a service that reports push (${withPush.length} files)`,
      ms: kib(bytes),
      floorMs: kib(preactBytes),
      floor: `Preact with hooks (${withPush.map((path) => path.replace(/^\/assets\//, '')).join(', ')})`,
      unit: 'KiB',
      goal: { atMost: 25 },
    });
    return results;
  },
};

async function startUp(harness: BenchHarness): Promise<BenchResult[]> {
  const service = await harness.service({ latencyMs });
  try {
    // First start of a fresh device: every run is a new browser context with an empty store.
    let firstLoad: string[] = [];
    const firstStart = await median(runs, async () => {
      const context = await harness.device();
      try {
        const page = await slowPage(harness, context);
        const shown = await coldStart(page, harness.baseUrl);
        firstLoad = await filesBeforeFeed(page);
        return shown;
      } finally {
        await context.close();
      }
    });
    const firstLoadBytes = firstLoad.reduce((sum, path) => sum + gzipSize(`${harness.buildDir}${path}`), 0);
    const precache = precachedFiles(harness.buildDir);
    const precacheBytes = precache.reduce((sum, path) => sum + gzipSize(`${harness.buildDir}/${path}`), 0);

    // A first start whose notice answer is about 6 MB: the main thread's tasks after it arrived.
    const bigAnswer = bigNoticeAnswer(bigAnswerNotices);
    const bigTasks: Array<{ longest: number; total: number }> = [];
    await median(3, async () => {
      const context = await harness.device();
      try {
        await context.route(/f=getNotice(&|$)/, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: bigAnswer }),
        );
        const page = await slowPage(harness, context);
        const shown = await coldStart(page, harness.baseUrl);
        await page.waitForTimeout(settleMs);
        const arrived = (await page.evaluate(`performance.getEntriesByType('resource')
            .find((entry) => /f=getNotice(&|$)/.test(entry.name))?.responseEnd ?? 0`)) as number;
        const after = (await longTasks(page)).filter((task) => task.start + task.ms > arrived);
        bigTasks.push({
          longest: Math.max(0, ...after.map((task) => task.ms)),
          total: after.reduce((sum, task) => sum + task.ms, 0),
        });
        return shown;
      } finally {
        await context.close();
      }
    });
    bigTasks.sort((a, b) => a.longest - b.longest);
    const bigMedian = bigTasks[1] ?? { longest: Number.NaN, total: Number.NaN };

    // A start without network from a complete store, the shell served by the worker.
    const context = await harness.device({ serviceWorkers: 'allow' });
    const floorContext = await harness.device();
    try {
      const loader = await context.newPage();
      await watchForFeed(loader, feedNotice);
      await coldStart(loader, harness.baseUrl);
      await loader.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The store writes through in the background: let the last key reach the disk.
      while (!(await storedKeys(loader)).includes('getSwitcherData')) await loader.waitForTimeout(50);
      await loader.close();
      const page = await offlinePage(context);
      await harness.throttle(page, 4);
      await watchForFeed(page, feedNotice);
      await watchLongTasks(page);
      const offlineStart = await median(runs, () => coldStart(page, harness.baseUrl));
      const stored = await readStore(page);

      // The same start with 10,000 stored notices, 2,000 of them a second copy: its longest task,
      // until the cleaned list has been written when idle.
      const lists = storedLists(10_000);
      const longest = await median(runs, async () => {
        await writeStore(page, { getNoticeData: lists.notices, removeReadNotices: lists.hidden });
        await page.goto(harness.baseUrl);
        await page.getByRole('heading', { level: 2, name: 'Bench notice 0' }).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(settleMs);
        return Math.max(0, ...(await longTasks(page)).map((task) => task.ms));
      });
      await writeStore(page, stored);
      const parse = await median(runs, () => timeParse(page, Object.values(stored)));

      // The floor page in a device of its own, without the app's worker, reading the same store.
      const floor = await floorContext.newPage();
      await floor.goto(harness.floorUrl);
      await writeStore(floor, stored);
      await harness.throttle(floor, 4);
      await watchForFeed(floor, feedNotice);
      const floorStart = await median(runs, () => coldStart(floor, harness.floorUrl));
      const parseBig = await median(runs, () => timeParse(page, [bigAnswer]));

      const results: BenchResult[] = [
        {
          name: `first start, ${latencyMs} ms service latency, 4x CPU`,
          ms: firstStart,
          floorMs: floorStart + roundTrips * latencyMs,
          floor: `floor page and ${roundTrips} round trips of ${latencyMs} ms`,
        },
        {
          name: `first start, a ${(bigAnswer.length / 1e6).toFixed(1)} MB notice answer: longest task after it`,
          ms: bigMedian.longest,
          floorMs: parseBig,
          floor: `JSON.parse of the answer once (all tasks after it: ${bigMedian.total.toFixed(0)} ms)`,
        },
        {
          name: 'start without network from a full store, 4x CPU',
          ms: offlineStart,
          floorMs: floorStart,
          floor: `floor page: boot, read the store, parse, draw (JSON.parse alone ${parse.toFixed(1)} ms)`,
        },
        {
          name: '  the same with 10,000 stored notices (2,000 copies): longest task',
          ms: longest,
          floorMs: 100,
          floor: 'goal: under 100 ms (0: none of 50 ms or more)',
        },
        {
          name: `first load of the home feed, JS and CSS (${firstLoad.length} files), gzip -9`,
          ms: kib(firstLoadBytes),
          floorMs: kib(preactBytes),
          floor: `Preact with hooks (${firstLoad.map((path) => path.replace(/^\/assets\//, '')).join(', ')})`,
          unit: 'KiB',
          goal: { atMost: 25 },
        },
        {
          name: `the worker's precache (${precache.length} entries), gzip`,
          ms: kib(precacheBytes),
          floorMs: kib(firstLoadBytes),
          floor: 'the first load',
          unit: 'KiB',
        },
      ];
      return results;
    } finally {
      await context.close();
      await floorContext.close();
    }
  } finally {
    await service.close();
  }
}

export default bench;
