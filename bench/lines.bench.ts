import type { Page } from 'playwright-core';
import { writeStore } from '../e2e/device-store.ts';
import { encodeText } from '../src/core/store/encoded.ts';
import { type Bench, type BenchResult, loadOnline, median, middle, offlinePage } from './harness.ts';

const runs = 5;
const listings = 5_000;
const category = 'Bench Directory';
const words = [
  'Harbour',
  'Mill',
  'Corner',
  'Lakeside',
  'Market',
  'Old Town',
  'Pier',
  'Garden',
  'North',
  'Café',
];

/**
 * The stored lines data of a directory whose one big category holds `listings` listings, each as the
 * service sends it for the detail screens too, beside a few small categories.
 */
function storedLines(): string {
  const table: Record<string, unknown> = { id: `${category}_subs`, 0: { name: '#Parking' } };
  for (let i = 0; i < listings; i++) {
    table[`line_${i}`] = {
      id: String(10_000 + i),
      name: `${words[i % words.length]} listing ${i}`,
      logo: i % 3 === 0 ? '' : `https://town.example/media/logo-${i}.png`,
      quick: i % 50 === 0 ? `https://town.example/l/${i}` : 0,
      subName: i % 4 === 0 ? 'A second line long enough to be cut short' : 'Open daily',
      coord: { lat: 44.9 + (i % 100) / 1000, lng: -93.2 - (i % 70) / 1000 },
      method: i % 7 === 0 ? { id: 2, structure: { price: '9.50', msg: 'Box' } } : { id: 0, structure: null },
      info: `<p>The listing ${i} of the bench, with a <a href="https://town.example/l/${i}">page</a>.</p>`,
      url: `https://town.example/l/${i}`,
      phone: '+1 555 0100',
      email: `l${i}@town.example`,
      images: [`https://town.example/media/${i}-a.jpg`],
      follow: i % 2,
    };
  }
  const result: Record<string, unknown> = {
    0: { id: category, logo: '', quick: 0, func: 0 },
    1: { id: 'Shops', logo: '', quick: 0, func: 0 },
    2: { id: 'Health', logo: '', quick: 0, func: 0 },
    [`${category}_subs`]: table,
  };
  return JSON.stringify({ result });
}

// The measurements run in the page as text: the runner's compiler would give named functions written
// here helpers that the page lacks. Each looks for the awaited rows at the start of every frame; once
// they stand in the page, that frame paints them, and a task queued then runs after the paint.
const afterPaint = `(ready) => new Promise((resolve) => {
  const check = () => (ready() ? setTimeout(resolve, 0) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;

/** A tap on the big category until the first rows of its list are painted. */
const tapCategory = `(async () => {
  const paint = ${afterPaint};
  const button = [...document.querySelectorAll('button.row')].find(
    (b) => b.querySelector('.row-heading')?.textContent === ${JSON.stringify(category)},
  );
  const started = performance.now();
  button.click();
  await paint(() => document.querySelector('[data-screen="linesub"] .row-heading') !== null);
  const painted = performance.now() - started;
  await paint(() => document.querySelector('[data-screen="linesub"] .row-item')?.getAttribute('aria-setsize') === ${JSON.stringify(String(listings + 1))});
  return { painted, whole: performance.now() - started };
})()`;

/**
 * A floor: 20 plain rows of the big category drawn into the page's flow and painted, from the lines
 * data already parsed (`parsed`) or from its stored text parsed again first.
 */
const floorRows = (parsed: boolean) => `(async () => {
  const paint = ${afterPaint};
  const started = performance.now();
  const lines = ${parsed ? 'window.benchParsed' : 'JSON.parse(window.benchLines)'};
  const table = lines.result[${JSON.stringify(`${category}_subs`)}];
  const list = document.createElement('ul');
  let drawn = 0;
  for (const key in table) {
    if (drawn === 20) break;
    const entry = table[key];
    if (!entry || !entry.subName) continue;
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.textContent = entry.name + ' ' + entry.subName;
    item.append(button);
    list.append(item);
    drawn++;
  }
  (document.querySelector('main') ?? document.body).prepend(list);
  await paint(() => list.isConnected);
  const took = performance.now() - started;
  list.remove();
  return took;
})()`;

/** One keystroke in the search field until the filtered list is painted; then the field is emptied. */
const keystroke = (query: string) => `(async () => {
  const paint = ${afterPaint};
  const field = document.querySelector('input[type="search"]');
  const first = () => document.querySelector('.row-item .row-heading')?.textContent;
  const before = first();
  const started = performance.now();
  field.value = ${JSON.stringify(query)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await paint(() => first() !== before);
  const took = performance.now() - started;
  field.value = '';
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await paint(() => first() === before);
  return took;
})()`;

async function onCategories(page: Page): Promise<void> {
  await page.evaluate(
    (hash) => {
      location.hash = hash;
    },
    `line?title=${encodeText('Directory')}`,
  );
  await page.getByRole('button', { name: category }).waitFor();
}

const bench: Bench = {
  name: 'directory',
  async run(harness) {
    const service = await harness.service();
    const context = await harness.device({ serviceWorkers: 'allow' });
    try {
      const loader = await loadOnline(context, harness.baseUrl);
      const lines = storedLines();
      await writeStore(loader, { getLineData: lines });
      await loader.close();
      // Offline, the start opens the home feed from the store and leaves the big directory as it is.
      const page = await offlinePage(context);
      await page.goto(harness.baseUrl);
      await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();
      await page.evaluate((text) => {
        const bench = window as unknown as { benchLines: string; benchParsed: unknown };
        bench.benchLines = text;
        bench.benchParsed = JSON.parse(text);
      }, lines);
      // The screens' code is loaded once before anything is measured, as after any first visit.
      await onCategories(page);
      await page.getByRole('button', { name: category }).click();
      await page.getByRole('searchbox').waitFor();
      await harness.throttle(page, 4);

      // The tap and its floors in turns, so that a busier moment of the machine weighs on all alike.
      const taps: Array<{ painted: number; whole: number }> = [];
      const floors: number[] = [];
      const reparses: number[] = [];
      for (let i = 0; i < runs; i++) {
        await onCategories(page);
        taps.push(await page.evaluate<{ painted: number; whole: number }>(tapCategory));
        floors.push(await page.evaluate<number>(floorRows(true)));
        reparses.push(await page.evaluate<number>(floorRows(false)));
      }
      const tap = middle(taps.map((measured) => measured.painted));
      const whole = middle(taps.map((measured) => measured.whole));
      const floor = middle(floors);
      const reparsed = middle(reparses);
      await page.getByRole('searchbox').waitFor();
      const key = await median(runs, () => page.evaluate(keystroke('c')));
      const drawn = await page.locator('.row-item').count();

      const results: BenchResult[] = [
        {
          name: `tap on a category of ${listings.toLocaleString('en')} listings, 4x CPU`,
          ms: tap,
          floorMs: floor,
          floor: `the same 20 rows from the data already parsed, into the page's flow, painted`,
          goal: { ratio: 2 },
        },
        {
          name: '  the same tap against a floor that parses the stored text again',
          ms: tap,
          floorMs: reparsed,
          floor: `JSON.parse of the ${(lines.length / 1e6).toFixed(1)} MB stored lines data, then the same rows`,
        },
        {
          name: `  the same tap until all ${listings.toLocaleString('en')} rows are listed`,
          ms: whole,
          floorMs: floor,
          floor: 'the first floor',
        },
        {
          name: `one keystroke in its search, 4x CPU (${drawn} rows in the DOM)`,
          ms: key,
          floorMs: floor,
          floor: 'the first floor (goal: under 50 ms)',
          goal: { atMost: 50 },
        },
      ];
      return results;
    } finally {
      await context.close();
      await service.close();
    }
  },
};

export default bench;
