import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ringContrast } from './contrast.ts';
import { useBrowser } from './harness.ts';

const { started } = useBrowser();

/** What has the focus: its role or tag and its accessible name as far as the page tells. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement as HTMLElement | null;
    if (!at || at === document.body) return 'body';
    const name =
      at.getAttribute('aria-label') ?? (at.textContent?.trim() || at.querySelector('img')?.alt) ?? '';
    return `${at.getAttribute('role') ?? at.tagName.toLowerCase()} ${name}`;
  });

/** The feed has arrived for a reader: the page title names it and its heading has the focus. */
async function arrived(page: Page): Promise<void> {
  await expect.poll(() => page.title()).toBe('Notices – Lakeside Community');
  await expect.poll(() => focused(page)).toBe('h1 Notices');
}

/**
 * Where the focused element lies against the sticky bars: "clear", or what covers it. An element of
 * the bars themselves is always clear.
 */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement as HTMLElement | null;
    if (!at || at === document.body) return 'body';
    if (at.closest('.header, .footer')) return 'clear';
    const box = at.getBoundingClientRect();
    const header = document.querySelector('.header')?.getBoundingClientRect();
    const footer = document.querySelector('.footer')?.getBoundingClientRect();
    if (header && box.top < header.bottom - 1) return `under the header: ${at.outerHTML.slice(0, 60)}`;
    if (footer && box.bottom > footer.top + 1) return `under the footer: ${at.outerHTML.slice(0, 60)}`;
    return 'clear';
  });

/** The parts of the screen that are out of reach now. */
const inertParts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[inert]')]
      .map((part) => part.className || part.tagName.toLowerCase())
      .filter((name) => name !== 'side-menu'),
  );

describe('the feed and the side menu by keyboard only', () => {
  it.each([
    { colorScheme: 'light', text: '100%' },
    { colorScheme: 'dark', text: '100%' },
    { colorScheme: 'light', text: '200%' },
  ] as const)(
    'arrives on the heading of the feed, named in the page title, and walks every stop clear of the bars, each with a ring of 3:1 ($colorScheme, text at $text)',
    async ({ colorScheme, text }) => {
      const { page } = await started({ width: 320, height: 640, still: true });
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, text);
      await arrived(page);

      const stops: string[] = [];
      const covered: string[] = [];
      const faint: string[] = [];
      for (let step = 0; step < 120; step++) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        if (stop === 'body' || stops.includes(stop)) break;
        stops.push(stop);
        const place = await focusPlace(page);
        if (place !== 'clear') covered.push(place);
        const contrast = await ringContrast(page);
        if (contrast !== null && contrast < 3) faint.push(`${stop}: ${contrast.toFixed(2)}`);
      }
      expect(covered).toEqual([]);
      expect(faint).toEqual([]);
      // Every notice's controls are reached, each named for its notice, and the footer after them.
      const options = stops.filter((stop) => stop.startsWith('button Notice options: '));
      expect(options.length).toBeGreaterThanOrEqual(5);
      expect(new Set(options).size).toBe(options.length);
      expect(stops.slice(-5)).toEqual([
        'button Directory',
        'button Events',
        'button More',
        'button App Info',
        'a Sponsor',
      ]);
    },
  );

  it('opens the notice sheet on the sheet itself, keeps the screen out of reach and Escape gives the focus back', async () => {
    const { page } = await started({ width: 320, height: 640, still: true });
    await arrived(page);
    let stop = '';
    for (let step = 0; step < 30 && !stop.startsWith('button Notice options: '); step++) {
      await page.keyboard.press('Tab');
      stop = await focused(page);
    }
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('alertdialog', { name: 'What do you want to do this?' });
    await sheet.waitFor();
    expect(await focused(page)).toMatch(/^alertdialog /);
    expect(await page.evaluate(() => document.getElementById('app')?.hasAttribute('inert'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Mark as read');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Mark as read');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe(stop);
    expect(await page.evaluate(() => document.getElementById('app')?.hasAttribute('inert'))).toBe(false);
    expect(await page.getByRole('button', { name: stop.replace('button ', ''), exact: true }).count()).toBe(
      1,
    );
  });

  it('opens the side menu from the heading with Shift+Tab, leaves the screen inert, and closes on Escape', async () => {
    const { page } = await started({ width: 320, height: 640, still: true });
    await arrived(page);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button Menu');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('button Lakeside Community');
    expect((await inertParts(page)).sort()).toEqual(['content', 'footer', 'header', 'push-banner-area']);

    // Tab walks the menu's entries and never the screen behind it.
    const walked = new Set<string>();
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(
        () =>
          document.activeElement?.closest('.side-menu') !== null || document.activeElement === document.body,
      );
      expect(at).toBe(true);
      walked.add(await focused(page));
    }
    expect([...walked].filter((stop) => stop !== 'body').sort()).toEqual([
      'button Harbour Traders & Makers',
      'button Lakeside Community',
      'button Lakeside Youth Sports',
    ]);

    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('button Menu');
    expect(await inertParts(page)).toEqual([]);
  });

  it('moves to another screen from the footer: its heading has the focus and the page title says where', async () => {
    const { page } = await started({ width: 320, height: 640, still: true });
    await page.getByRole('button', { name: 'Directory' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Directory' }).waitFor();
    await expect.poll(() => focused(page)).toBe('h1 Directory');
    await expect.poll(() => page.title()).toBe('Directory – Lakeside Community');
  });
});
