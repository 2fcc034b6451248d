import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeText } from '../src/core/store/encoded.ts';
import { useBrowser } from './harness.ts';
import { go, largeText, overflow } from './page-checks.ts';
import { screenCases } from './screen-list.ts';
import { cutTexts, cutValues, fixedTexts, noteFontSizes } from './text-fit.ts';

const { device, started } = useBrowser();

/** The text at twice its size as the browser's own text size does it: the default font size doubled. */
async function browserTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** What goes wrong with the page as it stands, its text now twice as large as when it was noted. */
async function largeTextFaults(page: Page): Promise<string[]> {
  const faults = [...(await fixedTexts(page, 2)), ...(await cutTexts(page))];
  const wider = await overflow(page);
  if (wider > 0) faults.push(`the page is ${wider} pixels wider than the window`);
  return faults;
}

const widths = [320, 390];
const cases = widths.flatMap((width) => screenCases.map((screen) => ({ ...screen, width })));

describe('every screen with all its text doubled', () => {
  it.each(cases)(
    '$address at $width pixels: nothing cut off, nothing beside the window',
    async ({ address, shows, width }) => {
      const { page } = await started({ width: width, still: true });
      await go(page, address);
      await shows(page).first().waitFor();
      await noteFontSizes(page);
      await largeText(page);
      expect(await largeTextFaults(page)).toEqual([]);
    },
  );
});

describe('the start-up screen with all its text doubled', () => {
  it.each(widths)('fits at %i pixels', async (width) => {
    const { page, open } = await device({ width });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The start request never answers: the screen stays as it is while it loads.
    await page.route('**/start/0.0.2/**', () => {});
    await open();
    await page.getByRole('progressbar').waitFor();
    await noteFontSizes(page);
    await largeText(page);
    expect(await largeTextFaults(page)).toEqual([]);
  });
});

describe('the layers over a screen with large text', () => {
  it.each(widths)('the notice action sheet fits, "Cancel" included, at %i pixels', async (width) => {
    const { page } = await started({ width: width, still: true });
    await noteFontSizes(page);
    await largeText(page);
    await page
      .getByRole('button', { name: /^Notice options/ })
      .first()
      .click();
    const sheet = page.getByRole('alertdialog', { name: 'What do you want to do this?' });
    await sheet.waitFor();
    expect(await cutTexts(page)).toEqual([]);
    expect(await sheet.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
  });

  it.each(widths)('the side menu and a dialog fit at %i pixels', async (width) => {
    const { page } = await started({ width: width, still: true });
    await largeText(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Harbour Traders & Makers' }).waitFor();
    expect(await cutTexts(page, '.side-menu')).toEqual([]);
    await page.getByRole('button', { name: 'Harbour Traders & Makers' }).click();
    await page.getByRole('alertdialog', { name: 'Switch Application!' }).waitFor();
    expect(await cutTexts(page)).toEqual([]);
  });

  it('the browser’s own text size at 200 % leaves the feed and the info screen whole', async () => {
    const { page } = await started({ width: 320, still: true });
    await noteFontSizes(page);
    await browserTextSize(page);
    expect(await largeTextFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'App Info' }).click();
    await page.getByRole('heading', { level: 1, name: 'Application Info' }).waitFor();
    expect([...(await cutTexts(page))]).toEqual([]);
  });
});

describe('a small phone, 320 by 568 pixels, with all its text doubled', () => {
  it('a dialog wraps its words where they end and keeps every button on the screen, its text scrolling', async () => {
    const { page } = await started({ width: 320, height: 568, still: true });
    await largeText(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Harbour Traders & Makers' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Switch Application!' });
    await dialog.waitFor();
    const inWindow = async (name: string) => {
      const box = await dialog.getByRole('button', { name, exact: true }).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 568;
    };
    expect([await inWindow('Ok'), await inWindow('Cancel')]).toEqual([true, true]);
    // The title starts on the screen; what the dialog cannot show at once scrolls above the buttons.
    expect((await dialog.getByRole('heading').boundingBox())?.y).toBeGreaterThanOrEqual(0);
    expect(await cutTexts(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  it('the footer keeps its four buttons in one row', async () => {
    const { page } = await started({ width: 320, height: 568, still: true });
    await noteFontSizes(page);
    await largeText(page);
    const rows = await page
      .locator('.footer-button')
      .evaluateAll((buttons) => new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().top))).size);
    expect(rows).toBe(1);
    expect(await largeTextFaults(page)).toEqual([]);
  });
});

describe('the point of sale with all its text doubled', () => {
  it.each(widths)('the point of sale shows its figures whole at %i pixels', async (width) => {
    const { page } = await started({ width, height: 568, still: true, pos: true });
    await go(page, `swiper?title=${encodeText('Payment')}`);
    await page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }).waitFor();
    await largeText(page);
    const amount = page.getByRole('textbox', { name: 'Amount' });
    for (const typed of ['23570', '111100']) {
      await amount.fill('');
      await amount.pressSequentially(typed);
      expect(await cutValues(page), typed).toEqual([]);
    }
    await go(page, 'settings');
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await cutValues(page)).toEqual([]);
  });
});

describe('the detail footer with all its text doubled', () => {
  const details = [
    ['an event, with its follower count', `eventDetail?title=${encodeText('Lakeside Summer Fair')}&id=101`],
    [
      'a listing',
      `linedetail?subcat=${encodeText('Food & Drink')}&title=${encodeText('Harbour Café')}&id=201`,
    ],
  ] as const;

  it.each(details)(
    'of %s keeps to a quarter of a small phone, the follow control on one line',
    async (_case, address) => {
      // A small phone: 320 by 568 pixels.
      const { page, open } = await device({ width: 320, height: 568 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await open();
      await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();
      await go(page, address);
      await page.getByRole('button', { name: 'Share' }).waitFor();
      const banner = () => page.locator('.sponsor-banner').evaluate((e) => e.getBoundingClientRect().height);
      const plainBanner = await banner();
      await noteFontSizes(page);
      await largeText(page);
      const measured = await page.evaluate(() => {
        const control = document.querySelector('.follow-control');
        const text = document.createRange();
        if (control) text.selectNodeContents(control);
        const lines = new Set([...text.getClientRects()].map((rect) => Math.round(rect.top)));
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
        return {
          footer: box('.detail-footer')?.height ?? Number.POSITIVE_INFINITY,
          followLines: lines.size,
          shareRight: box('.share-icon')?.right ?? Number.POSITIVE_INFINITY,
        };
      });
      expect(measured.footer).toBeLessThanOrEqual(568 / 4);
      expect(measured.followLines).toBe(1);
      expect(measured.shareRight).toBeLessThanOrEqual(320);
      // The banner's words are part of its picture: it grows with the text.
      expect(await banner()).toBeGreaterThan(plainBanner);
      expect(await largeTextFaults(page)).toEqual([]);
    },
  );
});
