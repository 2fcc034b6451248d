import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { storedKeys, timeParse, writeStore } from '../e2e/device-store.ts';
import {
  type Bench,
  type BenchResult,
  believeOffline,
  type FeedFigures,
  feedFigures,
  flingNoticesFile,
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
 * older copies of notices sent again, and a tenth of the ids are hidden. Two notices of three carry
 * pictures; with `pictures` (the service's address) they are the demo's drawn pictures, which load,
 * as a community's do; without it they name a host that does not resolve.
 */
export function storedLists(count: number, pictures?: string): { notices: string; hidden: string } {
  const picture = (id: number, i: number) =>
    pictures
      ? new URL(`media/pic/bench-${id}-${i}.svg`, pictures).href
      : `https://town.example/media/${id}-${i}.jpg`;
  const unique = count - Math.floor(count / 5);
  const notice = (id: number) => ({
    id,
    name: `Bench notice ${id}`,
    info:
      `&lt;p&gt;The &lt;b&gt;notice ${id}&lt;/b&gt; of the bench, with a &lt;a href=&quot;https://town.example/n/${id}&quot;&gt;link&lt;/a&gt;` +
      ' and a few lines of text, as the owner of an application writes them for the feed.&lt;/p&gt;',
    img: id % 3 === 0 ? [] : Array.from({ length: id % 3 }, (_, i) => picture(id, i)),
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
 * The medians of the figures of a few starts of each page (the app and its floors), taken in turns
 * so that a busier moment of the machine weighs on all alike.
 */
async function inTurns<Name extends string>(
  prepare: () => Promise<void>,
  pages: Record<Name, () => Promise<Figures>>,
): Promise<Record<Name, Figures>> {
  const names = Object.keys(pages) as Name[];
  const all = new Map<Name, Figures[]>(names.map((name) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (const name of names) {
      await prepare();
      all.get(name)?.push(await pages[name]());
    }
  }
  const of = (figures: Figures[]): Figures => {
    const at = (name: keyof Figures) => middle(figures.map((f) => f[name]));
    return {
      shown: at('shown'),
      painted: at('painted'),
      firstPaint: at('firstPaint'),
      longest: at('longest'),
    };
  };
  return Object.fromEntries(names.map((name) => [name, of(all.get(name) ?? [])])) as Record<Name, Figures>;
}

/** The notices of the fling, how far each frame scrolls, and how many frames a fling lasts. */
const flingNotices = 3_000;
const flingSteps = [100, 250, 800] as const;
const flingFrames = 300;
const flingRuns = 5;
/** A frame that took longer than this missed the refresh of a 60 Hz display by more than a little. */
const slowFrameMs = 20;
const flingFloorFile = 'bench-fling-floor.html';

/**
 * A fast scroll down from the top, `step` pixels each frame for `flingFrames` frames (or to the end
 * of the page): the intervals between the frames, in ms. Given to the page as text, without the
 * runner's helpers.
 */
const fling = (step: number) => `new Promise((resolve) => {
  // The app's content scrolls between its header and footer; the floor and peer pages scroll as a whole.
  const scroller = document.querySelector('.content') ?? document.scrollingElement;
  scroller.scrollTo(0, 0);
  const intervals = [];
  let last = 0;
  const frame = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    const before = scroller.scrollTop;
    scroller.scrollBy(0, ${step});
    if ((scroller.scrollTop === before && intervals.length > 2) || intervals.length >= ${flingFrames}) resolve(intervals);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(() => requestAnimationFrame(frame));
})`;

/** Where in a sorted list of frame intervals a share of them lies. */
const quantile = (sorted: readonly number[], share: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;

interface FlingFigures {
  p50: number;
  p95: number;
  /** The share of frames over `slowFrameMs`, in percent. */
  slow: number;
}

/** The frame intervals of a fling: middle, 95th percentile, and the share of slow frames. */
async function flingFigures(page: Page, step: number): Promise<FlingFigures> {
  await page.bringToFront();
  const intervals = ((await page.evaluate(fling(step))) as number[]).sort((a, b) => a - b);
  const slow = (100 * intervals.filter((ms) => ms > slowFrameMs).length) / intervals.length;
  return { p50: quantile(intervals, 0.5), p95: quantile(intervals, 0.95), slow };
}

/** The medians of a few flings of each page, taken in turns. */
async function flingsInTurns<Name extends string>(
  pages: Record<Name, Page>,
  step: number,
): Promise<Record<Name, FlingFigures>> {
  const names = Object.keys(pages) as Name[];
  const all = new Map<Name, FlingFigures[]>(names.map((name) => [name, []]));
  for (let i = 0; i < flingRuns; i++) {
    for (const name of names) all.get(name)?.push(await flingFigures(pages[name], step));
  }
  const of = (figures: FlingFigures[]): FlingFigures => ({
    p50: middle(figures.map((f) => f.p50)),
    p95: middle(figures.map((f) => f.p95)),
    slow: middle(figures.map((f) => f.slow)),
  });
  return Object.fromEntries(names.map((name) => [name, of(all.get(name) ?? [])])) as Record<
    Name,
    FlingFigures
  >;
}

/** The JS heap in use after a full collection, in MB. */
async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/**
 * A static page of plain boxes, one per notice, with the notice's heading, text and pictures (the
 * same pictures as the app's and the peer's, in boxes of the same size).
 */
function flingFloorPage(notices: string): string {
  const list = (JSON.parse(notices) as { result: Array<{ name: string; info: string; img: string[] }> })
    .result;
  const asText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const pictures = (img: string[], alt: string) =>
    img
      .map(
        (src) =>
          `<img src="${asText(src)}" alt="${alt}" width="96" height="72" loading="lazy" decoding="async">`,
      )
      .join('');
  const boxes = list
    .map(
      (notice) =>
        `<article><h2>${asText(notice.name)}</h2><div>${asText(notice.info)}</div>${pictures(notice.img, asText(notice.name))}</article>`,
    )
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
        const { app, first, bare } = await inTurns(() => writeStore(page, seeded), {
          app: () => feedStart(page, harness.baseUrl),
          first: () => feedStart(page, harness.firstKeysFloorUrl),
          bare: () => feedStart(page, harness.floorUrl),
        });
        const parse = await median(runs, () => timeParse(page, [lists.notices]));
        const size = `${(lists.notices.length / 1e6).toFixed(1)} MB`;
        const label = `${count.toLocaleString('en')} stored notices (${size}, ${Math.floor(count / 5).toLocaleString('en')} copies)`;
        results.push(
          {
            name: `home feed start, ${label}: first screenful painted`,
            ms: app.painted,
            floorMs: first.painted,
            floor: `floor page: boot, read and parse the keys the first screen shows, paint 20 boxes (JSON.parse alone ${parse.toFixed(1)} ms; in the page at ${app.shown.toFixed(0)} / ${first.shown.toFixed(0)} ms)`,
            goal: { ratio: 1.3 },
          },
          {
            name: '  the same against a floor that reads every key',
            ms: app.painted,
            floorMs: bare.painted,
            floor: "floor page: boot, read every key of the store, parse the feed's, paint 20 boxes",
          },
          {
            name: '  its first contentful paint',
            ms: app.firstPaint,
            floorMs: first.firstPaint,
            floor: "the first-keys floor page's, its heading in its own markup",
            goal: { ratio: 1.5 },
          },
          {
            name: '  its longest main-thread task',
            ms: app.longest,
            floorMs: first.longest,
            floor: "the first-keys floor page's longest task (0: none of 50 ms or more)",
          },
        );
      }

      // Fast scrolls through a long feed, beside a static page and a virtual-list library drawing
      // the same boxes, and the memory each holds after them.
      // The fling's pictures load from the service, the same for the app, the static page and the peer.
      const lists = storedLists(flingNotices, harness.baseUrl);
      writeFileSync(`${harness.buildDir}/${flingFloorFile}`, flingFloorPage(lists.notices));
      writeFileSync(`${harness.buildDir}/${flingNoticesFile}`, lists.notices);
      await writeStore(page, { getNoticeData: lists.notices, removeReadNotices: lists.hidden });
      await feedStart(page, harness.baseUrl);
      const peer = await context.newPage();
      const peerSession = await harness.throttle(peer, 4);
      await peer.goto(harness.peerUrl);
      await peer.waitForFunction(() => window.peerReady === true);
      const still = await context.newPage();
      await harness.throttle(still, 4);
      await still.goto(new URL(flingFloorFile, harness.baseUrl).href);
      const percent = (share: number) => `${share.toFixed(1)} %`;
      for (const step of flingSteps) {
        const flung = await flingsInTurns({ app: page, peer, still }, step);
        results.push({
          name: `fling through ${flingNotices.toLocaleString('en')} notices, ${step} px a frame: frames over ${slowFrameMs} ms`,
          ms: flung.app.slow,
          floorMs: flung.still.slow,
          floor: `a static page of plain boxes (p95 ${flung.app.p95.toFixed(0)} / ${flung.still.p95.toFixed(0)} / ${flung.peer.p95.toFixed(0)} ms)`,
          peerMs: flung.peer.slow,
          peer: 'a virtual-list library drawing the same boxes',
          unit: '%',
          ...(step === 250
            ? { goal: { atMost: 2 } }
            : step === 800
              ? { goal: { peer: 'below' as const } }
              : {}),
        });
        console.log(
          `  fling ${step} px a frame: app ${percent(flung.app.slow)}, peer ${percent(flung.peer.slow)}, static ${percent(flung.still.slow)}`,
        );
      }
      const appHeap = await heapAfterCollection(session);
      const peerHeap = await heapAfterCollection(peerSession);
      await peer.close();
      await still.close();

      await writeStore(page, { getNoticeData: lists.notices, removeReadNotices: lists.hidden });
      await feedStart(page, harness.floorUrl);
      const floorHeap = await heapAfterCollection(session);
      results.push({
        name: '  JS heap after those flings, after a collection',
        ms: appHeap,
        floorMs: floorHeap,
        floor: 'the floor page holding the parsed list and 20 boxes',
        peerMs: peerHeap,
        peer: 'the virtual-list library after the same flings',
        unit: 'MB',
        goal: { peer: 'at-most' },
      });
      return results;
    } finally {
      await context.close();
      await service.close();
    }
  },
};

export default bench;
