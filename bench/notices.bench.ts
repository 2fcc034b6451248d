import type { Page } from 'playwright-core';
import { storedKeys, timeParse, writeStore } from '../e2e/device-store.ts';
import {
  type Bench,
  type BenchResult,
  believeOffline,
  longTasks,
  median,
  middle,
  watchForFeed,
  watchLongTasks,
} from './harness.ts';

const runs = 9;
const sizes = [1_000, 10_000];
const firstNotice = 'Bench notice 0';

/**
 * A stored notice list of `count` entries as a long-used device holds it: a fifth of the entries are
 * older copies of notices sent again, and a tenth of the ids are hidden.
 */
export function storedLists(count: number): { notices: string; hidden: string } {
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

type Figures = { shown: number; longest: number };

/**
 * The medians of both figures of a few starts of the app and of the floor page, taken in turns so
 * that a busier moment of the machine weighs on both alike.
 */
async function inTurns(
  prepare: () => Promise<void>,
  app: () => Promise<Figures>,
  floor: () => Promise<Figures>,
): Promise<{ app: Figures; floor: Figures }> {
  const apps: Figures[] = [];
  const floors: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    await prepare();
    apps.push(await app());
    await prepare();
    floors.push(await floor());
  }
  const of = (all: Figures[]) => ({
    shown: middle(all.map((f) => f.shown)),
    longest: middle(all.map((f) => f.longest)),
  });
  return { app: of(apps), floor: of(floors) };
}

const bench: Bench = {
  name: 'home feed',
  async run(harness) {
    const service = await harness.service();
    // No worker: the app and the floor page both boot from the same server, and read the same store.
    const context = await harness.browser.newContext({ serviceWorkers: 'block' });
    try {
      const loader = await context.newPage();
      await loader.goto(harness.baseUrl);
      await loader.getByRole('heading', { level: 2 }).first().waitFor();
      while (!(await storedKeys(loader)).includes('getSwitcherData')) await loader.waitForTimeout(50);
      await loader.close();

      // The app believes itself offline and opens the home feed from the store.
      const page = await context.newPage();
      await believeOffline(page);
      await harness.throttle(page, 4);
      await watchForFeed(page, firstNotice);
      await watchLongTasks(page);
      await page.goto(harness.baseUrl);
      await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();

      const results: BenchResult[] = [];
      for (const count of sizes) {
        const lists = storedLists(count);
        const seeded = { getNoticeData: lists.notices, removeReadNotices: lists.hidden };
        // Every start finds the duplicates again: the start before it has rewritten the list without them.
        const { app, floor: bare } = await inTurns(
          () => writeStore(page, seeded),
          () => feedStart(page, harness.baseUrl),
          () => feedStart(page, harness.floorUrl),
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
      return results;
    } finally {
      await context.close();
      await service.close();
    }
  },
};

export default bench;
