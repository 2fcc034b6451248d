import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { storedKeys, timeParse, writeStore } from '../e2e/device-store.ts';
import {
  type Bench,
  type BenchResult,
  believeOffline,
  type FeedFigures,
  feedFigures,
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

type Figures = FeedFigures & { longest: number };

/**
 * A start of a page into the home feed, from the seeded store: when the first screenful of boxes was
 * painted, the first contentful paint, and the longest main-thread task from the navigation until the
 * page has settled (0: none of 50 ms).
 */
async function feedStart(page: Page, url: string): Promise<Figures> {
  await page.goto(url);
  const figures = await feedFigures(page);
  await page.waitForTimeout(settleMs);
  const longest = Math.max(0, ...(await longTasks(page)).map((task) => task.ms));
  return { ...figures, longest };
}

/**
 * The medians of the figures of a few starts of the app and of the floor page, taken in turns so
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
  const of = (all: Figures[]): Figures => {
    const at = (name: keyof Figures) => middle(all.map((f) => f[name]));
    return {
      shown: at('shown'),
      painted: at('painted'),
      firstPaint: at('firstPaint'),
      longest: at('longest'),
    };
  };
  return { app: of(apps), floor: of(floors) };
}

/** The notices of the fling, and how far each frame scrolls. */
const flingNotices = 3_000;
const flingStep = 800;
const flingFloorFile = 'bench-fling-floor.html';

/**
 * A fast scroll from the top to the end of the page, `flingStep` pixels each frame: the intervals
 * between the frames, in ms. Given to the page as text, without the runner's helpers.
 */
const fling = `new Promise((resolve) => {
  // The app's content scrolls between its header and footer; the floor page scrolls as a whole.
  const scroller = document.querySelector('.content') ?? document.scrollingElement;
  scroller.scrollTo(0, 0);
  const intervals = [];
  let last = 0;
  const frame = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    const before = scroller.scrollTop;
    scroller.scrollBy(0, ${flingStep});
    if (scroller.scrollTop === before && intervals.length > 2) resolve(intervals);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(() => requestAnimationFrame(frame));
})`;

/** Where in a sorted list of frame intervals a share of them lies. */
const quantile = (sorted: readonly number[], share: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;

/** The frame intervals of a fling: middle, 95th percentile, and the share that missed a refresh. */
async function flingFigures(page: Page): Promise<{ p50: number; p95: number; missed: number }> {
  const intervals = ((await page.evaluate(fling)) as number[]).sort((a, b) => a - b);
  // A frame that took longer than one and a half refreshes of a 60 Hz display missed one.
  const missed = intervals.filter((ms) => ms > 25).length / intervals.length;
  return { p50: quantile(intervals, 0.5), p95: quantile(intervals, 0.95), missed };
}

/** The JS heap in use after a full collection, in MB. */
async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** A static page of plain boxes, one per notice, with the notice's heading and text. */
function flingFloorPage(notices: string): string {
  const list = (JSON.parse(notices) as { result: Array<{ name: string; info: string }> }).result;
  const asText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const boxes = list
    .map((notice) => `<article><h2>${asText(notice.name)}</h2><div>${asText(notice.info)}</div></article>`)
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>fling floor</title></head><body><h1>Notices</h1><main>${boxes}</main></body></html>`;
}

const bench: Bench = {
  name: 'home feed',
  async run(harness) {
    const service = await harness.service();
    // No worker: the app and the floor page both boot from the same server, and read the same store.
    const context = await harness.device({ serviceWorkers: 'block' });
    try {
      const loader = await context.newPage();
      await loader.goto(harness.baseUrl);
      await loader.getByRole('heading', { level: 2 }).first().waitFor();
      while (!(await storedKeys(loader)).includes('getSwitcherData')) await loader.waitForTimeout(50);
      await loader.close();

      // The app believes itself offline and opens the home feed from the store.
      const page = await context.newPage();
      await believeOffline(page);
      const session = await harness.throttle(page, 4);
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
        const size = `${(lists.notices.length / 1e6).toFixed(1)} MB`;
        const label = `${count.toLocaleString('en')} stored notices (${size}, ${Math.floor(count / 5).toLocaleString('en')} copies)`;
        results.push(
          {
            name: `home feed start, ${label}: first screenful painted`,
            ms: app.painted,
            floorMs: bare.painted,
            floor: `floor page: boot, read the store, parse, paint 20 boxes (JSON.parse alone ${parse.toFixed(1)} ms; in the page at ${app.shown.toFixed(0)} / ${bare.shown.toFixed(0)} ms)`,
            goal: { ratio: 1.5 },
          },
          {
            name: '  its first contentful paint',
            ms: app.firstPaint,
            floorMs: bare.firstPaint,
            floor: "the floor page's, its heading in its own markup",
            goal: { ratio: 1.5 },
          },
          {
            name: '  its longest main-thread task',
            ms: app.longest,
            floorMs: bare.longest,
            floor: "the floor page's longest task (0: none of 50 ms or more)",
          },
        );
      }

      // A fast scroll through a long feed, and the memory the page holds after it.
      const lists = storedLists(flingNotices);
      writeFileSync(`${harness.buildDir}/${flingFloorFile}`, flingFloorPage(lists.notices));
      await writeStore(page, { getNoticeData: lists.notices, removeReadNotices: lists.hidden });
      await feedStart(page, harness.baseUrl);
      const flings = [await flingFigures(page), await flingFigures(page), await flingFigures(page)];
      const appFling = { p50: middle(flings.map((f) => f.p50)), p95: middle(flings.map((f) => f.p95)) };
      const missed = middle(flings.map((f) => f.missed));
      const appHeap = await heapAfterCollection(session);

      await writeStore(page, { getNoticeData: lists.notices, removeReadNotices: lists.hidden });
      await feedStart(page, harness.floorUrl);
      const floorHeap = await heapAfterCollection(session);

      await page.goto(new URL(flingFloorFile, harness.baseUrl).href);
      const floorFlings = [await flingFigures(page), await flingFigures(page), await flingFigures(page)];
      const floorFling = {
        p50: middle(floorFlings.map((f) => f.p50)),
        p95: middle(floorFlings.map((f) => f.p95)),
      };
      const floorMissed = middle(floorFlings.map((f) => f.missed));
      const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
      results.push(
        {
          name: `fast scroll through ${flingNotices.toLocaleString('en')} notices, ${flingStep} px a frame: frame interval p50`,
          ms: appFling.p50,
          floorMs: floorFling.p50,
          floor: 'a static page of plain boxes, scrolled alike',
        },
        {
          name: '  its frame interval p95',
          ms: appFling.p95,
          floorMs: floorFling.p95,
          floor: `the same static page (frames missing a refresh: ${percent(missed)} / ${percent(floorMissed)})`,
          goal: { ratio: 1.5 },
        },
        {
          name: '  JS heap after that scroll, after a collection',
          ms: appHeap,
          floorMs: floorHeap,
          floor: 'the floor page holding the parsed list and 20 boxes',
          unit: 'MB',
          goal: { ratio: 1.5 },
        },
      );
      return results;
    } finally {
      await context.close();
      await service.close();
    }
  },
};

export default bench;
