import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFaults } from './axe.ts';
import { readStore } from './device-store.ts';
import { onHomeFeed, useBrowser } from './harness.ts';
import { largeText, overflow, pressOk } from './page-checks.ts';

const { device, started } = useBrowser();

/** The way on of the load screen is usable: no checker fault, and it fits at 320 px and 200 % text. */
async function expectWayOnFits(page: Page): Promise<void> {
  expect(await accessibilityFaults(page)).toEqual([]);
  await largeText(page);
  expect(await overflow(page)).toBeLessThanOrEqual(0);
  const button = page.getByRole('button', { name: 'Try again' });
  const box = await button.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  expect(box && box.y >= 0 && box.y + box.height <= height).toBe(true);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
}

describe('recovering from a service that fails', () => {
  it('ends a hung start request in its alert after the time limit, and "Try again" loads once the service is back', async () => {
    const { page, open } = await device({ width: 320 });
    // The page's clock is the test's: the time limit passes without waiting for it.
    await page.clock.install();
    let hung = 0;
    await page.route(/\/start\/0\.0\.2\//, () => {
      hung++; // never answered
    });
    await open();
    await expect.poll(() => hung).toBe(1);
    await page.getByRole('heading', { level: 1, name: 'Community' }).waitFor();
    await page.clock.fastForward(31_000);

    expect(await pressOk(page, 'Connection Error!')).toContain(
      'Connection Error! Please try after some time.',
    );
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await tryAgain.waitFor();
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    // A first start has no saved content to offer.
    expect(await page.getByRole('button', { name: 'Open saved content' }).count()).toBe(0);
    await expectWayOnFits(page);

    await page.unroute(/\/start\/0\.0\.2\//);
    // Over the busy layer that a failed start request leaves up, the button still takes the tap.
    await tryAgain.click();
    await onHomeFeed(page);
  });

  it('keeps the content through a failed refresh, so a start without network opens it', async () => {
    const { page, context, open } = await started();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(async () => Object.keys(await readStore(page))).toContain('getCategoryEventData');
    const lines = (await readStore(page)).getLineData;

    // A start whose lines request fails: the alert, then the way on, and the lines stay.
    await page.route(/f=getCategories/, (route) => route.fulfill({ status: 500, body: 'down' }));
    await open();
    expect(await pressOk(page, 'Connection Error!')).toContain('Error on connecting server!');
    await page.getByRole('button', { name: 'Open saved content' }).waitFor();
    expect((await readStore(page)).getLineData).toBe(lines);

    // The next start, without network, opens the home feed from the store.
    await page.unroute(/f=getCategories/);
    await context.setOffline(true);
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { value: false }));
    await open();
    await onHomeFeed(page);
  });

  it('says so when an answer cannot be used, and opens the saved content on request', async () => {
    const { page, open } = await started({ width: 320 });
    await expect.poll(async () => Object.keys(await readStore(page))).toContain('getCategoryEventData');

    await page.route(/f=getEvents/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await open();
    await page.getByText('The service sent an answer this app cannot use.').waitFor();
    expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
    await expectWayOnFits(page);
    await page.getByRole('button', { name: 'Open saved content' }).focus();
    await page.keyboard.press('Enter');
    await onHomeFeed(page);
  });

  it('tells a device that keeps no data so once, and works on from memory', async () => {
    const { page, open, sent } = await device({ width: 320 });
    // A browser that offers the page no storage, as some private windows do.
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await open();
    await onHomeFeed(page);
    const banner = page.getByText("This device is not keeping the app's data.");
    await banner.waitFor();
    expect(sent.filter((request) => request.f === 'updateCustomer')).toHaveLength(1);
    expect(await accessibilityFaults(page)).toEqual([]);
    await largeText(page);
    expect(await overflow(page)).toBeLessThanOrEqual(0);

    await page.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
    // Another screen of the same run keeps it closed.
    await page
      .getByRole('button', { name: /^Directory/ })
      .first()
      .click();
    await page.getByRole('list', { name: 'Categories' }).waitFor();
    expect(await banner.count()).toBe(0);
  });

  it('goes on from memory when the device store never opens, and says so', async () => {
    const { page, open } = await device({ width: 320 });
    // An open that never ends, as a database held by another page or a browser that hangs does.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function open() {
        return {} as IDBOpenDBRequest;
      };
    });
    await open();
    await onHomeFeed(page);
    await page.getByText("This device is not keeping the app's data.").waitFor();
  });

  it("says so when a screen's code is dropped on its way, and opens it once the device is back online", async () => {
    const { page, context, open } = await device({ width: 320 });
    // The info screen's code never arrives, before any worker keeps it.
    const chunk = /\/assets\/app_info-[^/?]*\.js(\?.*)?$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await open();
    await onHomeFeed(page);
    await page.getByRole('button', { name: 'App Info' }).click();
    await page.getByText('This screen cannot be opened right now.').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Application Info');
    await page.getByRole('button', { name: 'Back' }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.unroute(chunk);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByRole('textbox', { name: 'First Name' }).waitFor();
    expect(await page.getByText('This screen cannot be opened right now.').count()).toBe(0);
  });

  it('shows a quiet placeholder in the box of every picture the service cannot give', async () => {
    const { page, open } = await device({ width: 320 });
    await page.route('**/media/**', (route) => route.abort('internetdisconnected'));
    await open();
    await onHomeFeed(page);
    /** The pictures of the app that show the browser's broken-picture icon. */
    const broken = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('#app img')]
          .filter(
            (img) =>
              img.complete &&
              img.naturalWidth === 0 &&
              img.getBoundingClientRect().width > 0 &&
              getComputedStyle(img).visibility !== 'hidden',
          )
          .map((img) => img.getAttribute('src')),
      );
    // A feed picture's box draws the placeholder itself, the failed picture hidden in it, its size kept.
    const box = page.locator('.notice-picture.is-placeholder').first();
    await box.waitFor();
    const size = await box.boundingBox();
    expect([Math.round(size?.width ?? 0), Math.round(size?.height ?? 0)]).toEqual([96, 72]);
    await expect.poll(broken).toEqual([]);

    await page
      .getByRole('button', { name: /^Directory/ })
      .first()
      .click();
    const rowPicture = page.locator('.row-image').first();
    await page.locator('.row-image.is-placeholder').first().waitFor();
    expect(await rowPicture.boundingBox()).toMatchObject({ width: 48, height: 48 });
    await expect.poll(broken).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
