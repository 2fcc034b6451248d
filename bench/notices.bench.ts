import type { Page } from 'playwright-core';
import { timeParse, writeStore } from '../e2e/device-store.ts';
import { type Bench, type BenchResult, loadOnline, median, offlinePage } from './harness.ts';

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

/** A start of the app into the home feed, from the seeded store and without network. */
async function feedStart(page: Page, baseUrl: string): Promise<number> {
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.feedShownAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.feedShownAt as number);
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
      await page.goto(harness.baseUrl);
      await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();

      const results: BenchResult[] = [];
      for (const count of sizes) {
        const lists = storedLists(count);
        // Every start finds the duplicates again: the start before it has rewritten the list without them.
        const start = await median(runs, async () => {
          await writeStore(page, { getNoticeData: lists.notices, removeReadNotices: lists.hidden });
          return feedStart(page, harness.baseUrl);
        });
        const parse = await median(runs, () => timeParse(page, [lists.notices]));
        results.push({
          name: `home feed start, ${count.toLocaleString('en')} stored notices, 4x CPU`,
          ms: start,
          floorMs: parse,
          floor: 'JSON.parse of the stored notice list once',
        });
      }
      return results;
    } finally {
      await context.close();
      await service.close();
    }
  },
};

export default bench;
