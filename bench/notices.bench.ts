import type { Page } from 'playwright-core';
import { readStore, timeParse, writeStore } from '../e2e/device-store.ts';
import {
  type Bench,
  type BenchResult,
  loadOnline,
  longTasks,
  median,
  offlinePage,
  watchLongTasks,
} from './harness.ts';

const runs = 5;
const sizes = [1_000, 10_000];
const firstNotice = 'Bench notice 0';

declare global {
  interface Window {
    /** When the home feed with its first notice first stood in the page, in ms since the navigation began. */
    feedShownAt?: number;
  }
}

/**
 * A stored notice list of `count` entries as a long-used device holds it: a fifth of the entries are
 * older copies of notices sent again, and a tenth of the ids are hidden.
 */
function storedLists(count: number): { notices: string; hidden: string } {
  const unique = count - Math.floor(count / 5);
  const notice = (id: number) => ({
    id,
    name: `Bench notice ${id}`,
    info:
      `&lt;p&gt;The &lt;b&gt;notice ${id}&lt;/b&gt; of the bench, with a &lt;a href=&quot;https://town.example/n/${id}&quot;&gt;link&lt;/a&gt;` +
      ' and a few lines of text, as the owner of an application writes them for the feed.&lt;/p&gt;',
    img:
      id % 3 === 0
        ? []
        : Array.from({ length: id % 3 }, (_, i) => `https://town.example/media/${id}-${i}.jpg`),
    shrurl: id % 2 ? `https://town.example/store/?ap=1001&s=true&n0=${id}` : '',
    poster: { name: 'Town Office' },
    date: { created: '2026-05-10 12:00:00' },
  });
  const result = Array.from({ length: unique }, (_, id) => notice(id));
  for (let i = 0; result.length < count; i++) result.push(notice(i * 4));
  const hidden = Array.from({ length: Math.floor(count / 10) }, (_, i) => String(unique - 1 - i * 2));
  return {
    notices: JSON.stringify({ passed: true, result, moreRows: false }),
    hidden: JSON.stringify(hidden),
  };
}

/** Notes the moment the home feed with its first notice stands in the page. */
async function watchForFeed(page: Page): Promise<void> {
  // No named functions inside: the page gets this code as text, without the runner's helpers.
  await page.addInitScript((notice: string) => {
    new MutationObserver(() => {
      if (window.feedShownAt !== undefined) return;
      const heading = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Notices');
      const first = [...document.querySelectorAll('article h2')].some((h) => h.textContent === notice);
      if (heading && first) window.feedShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, firstNotice);
}

/** How long a start is watched after the feed shows, for the work it leaves to idle time. */
const settleMs = 1_500;

/**
 * A start of a page into the home feed, from the seeded store: when the feed stood in the page, and
 * the longest main-thread task from the navigation until the page has settled (0: none of 50 ms).
 */
async function feedStart(page: Page, url: string): Promise<{ shown: number; longest: number }> {
  await page.goto(url);
  await page.waitForFunction(() => window.feedShownAt !== undefined, undefined, { timeout: 60_000 });
  const shown = await page.evaluate(() => window.feedShownAt as number);
  await page.waitForTimeout(settleMs);
  const longest = Math.max(0, ...(await longTasks(page)).map((task) => task.ms));
  return { shown, longest };
}

/** The median of both figures of a few starts. */
async function starts(
  prepare: () => Promise<void>,
  start: () => Promise<{ shown: number; longest: number }>,
): Promise<{ shown: number; longest: number }> {
  const longest: number[] = [];
  const shown = await median(runs, async () => {
    await prepare();
    const figures = await start();
    longest.push(figures.longest);
    return figures.shown;
  });
  return { shown, longest: await median(longest.length, async () => longest.shift() ?? Number.NaN) };
}

const bench: Bench = {
  name: 'home feed',
  async run(harness) {
    const service = await harness.service();
    const context = await harness.browser.newContext({ serviceWorkers: 'allow' });
    try {
      const loader = await loadOnline(context, harness.baseUrl);
      await loader.getByRole('heading', { level: 2 }).first().waitFor();
      await loader.close();

      const page = await offlinePage(context);
      await harness.throttle(page, 4);
      await watchForFeed(page);
      await watchLongTasks(page);
      await page.goto(harness.baseUrl);
      await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();

      // The floor page runs in a device of its own, without the app's worker, from the same server.
      const floorContext = await harness.browser.newContext();
      const floor = await floorContext.newPage();
      await floor.goto(harness.floorUrl);
      await harness.throttle(floor, 4);
      await watchForFeed(floor);
      await watchLongTasks(floor);
      const everyKey = await readStore(page);

      const results: BenchResult[] = [];
      try {
        for (const count of sizes) {
          const lists = storedLists(count);
          const seeded = { getNoticeData: lists.notices, removeReadNotices: lists.hidden };
          // Every start finds the duplicates again: the start before it has rewritten the list without them.
          const app = await starts(
            () => writeStore(page, seeded),
            () => feedStart(page, harness.baseUrl),
          );
          await writeStore(floor, { ...everyKey, ...seeded });
          const bare = await starts(
            async () => {},
            () => feedStart(floor, harness.floorUrl),
          );
          const parse = await median(runs, () => timeParse(page, [lists.notices]));
          const label = `${count.toLocaleString('en')} stored notices (${Math.floor(count / 5).toLocaleString('en')} copies)`;
          results.push(
            {
              name: `home feed start, ${label}, 4x CPU`,
              ms: app.shown,
              floorMs: bare.shown,
              floor: `floor page: boot, read the store, parse, draw 20 boxes (JSON.parse alone ${parse.toFixed(1)} ms)`,
            },
            {
              name: `  its longest main-thread task`,
              ms: app.longest,
              floorMs: bare.longest,
              floor: "the floor page's longest task (0: none of 50 ms or more)",
            },
          );
        }
      } finally {
        await floorContext.close();
      }
      return results;
    } finally {
      await context.close();
      await service.close();
    }
  },
};

export default bench;
