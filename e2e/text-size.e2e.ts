import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness.ts';
import { go, largeText, overflow } from './page-checks.ts';
import { screenCases } from './screen-list.ts';
import { cutTexts, fixedTexts, noteFontSizes } from './text-fit.ts';

const { device } = useBrowser();

/** A fresh phone of that width, started and arrived on the home feed, held still. */
async function phone(width: number) {
  const started = await device({ width });
  await started.page.emulateMedia({ reducedMotion: 'reduce' });
  await started.open();
  await started.page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();
  return started;
}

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
      const { page } = await phone(width);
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
    const { page } = await phone(width);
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
    const { page } = await phone(width);
    await largeText(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Harbour Traders & Makers' }).waitFor();
    expect(await cutTexts(page, '.side-menu')).toEqual([]);
    await page.getByRole('button', { name: 'Harbour Traders & Makers' }).click();
    await page.getByRole('alertdialog', { name: 'Switch Application!' }).waitFor();
    expect(await cutTexts(page)).toEqual([]);
  });

  it('the browser’s own text size at 200 % leaves the feed and the info screen whole', async () => {
    const { page } = await phone(320);
    await noteFontSizes(page);
    await browserTextSize(page);
    expect(await largeTextFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'App Info' }).click();
    await page.getByRole('heading', { level: 1, name: 'Application Info' }).waitFor();
    expect([...(await cutTexts(page))]).toEqual([]);
  });
});
