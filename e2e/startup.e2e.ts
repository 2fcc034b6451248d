import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readStore, storedKeys, writeStore } from './device-store.ts';
import { onHomeFeed, stepFunctions, stepRequests, useBrowser } from './harness.ts';
import { pressOk } from './page-checks.ts';

const { device, started } = useBrowser();

// The build's own application is the switcher's: its start record serves the side menu too.
const firstStart = ['start', 'updateCustomer', 'getNotice', 'getCategories', 'getEvents'];
const laterStart = ['start', 'getNotice', 'getCategories', 'getEvents'];

/** Whether the progress bar is drawn in front of everything else at its middle. */
const progressOnTop = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('progress');
    if (!bar) return false;
    const box = bar.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === bar;
  });

describe('starting the app', () => {
  it('loads the application on a first start and opens the home feed', async () => {
    const { page, sent } = await started({ width: 320 });
    // Once open, the home feed reports the device's first push registration on its own.
    const load = stepRequests(sent);
    expect(load.map((request) => request.f)).toEqual(firstStart);
    expect(load.map((request) => request.method)).toEqual(['GET', 'POST', 'GET', 'GET', 'GET']);
    expect(await page.getByRole('progressbar').count()).toBe(0);

    // The registration's key is kept beside the id and proves the customer from then on, in a header
    // and never in an address.
    const { customerKey } = await readStore(page);
    expect(customerKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect
      .poll(() => sent.slice(2).map((request) => request.authorization))
      .toEqual(sent.slice(2).map(() => `Bearer ${customerKey}`));
    for (const request of sent) expect(`${request.path} ${request.body ?? ''}`).not.toContain(customerKey);
  });

  it('registers again, as a first start does, when it holds a customer id but no key', async () => {
    const { page, sent, open } = await started();
    const first = await readStore(page);
    // What a build from before keys left behind: the id, and no key beside it.
    await writeStore(page, { customerKey: null });
    sent.length = 0;

    await open();
    await onHomeFeed(page);
    expect(stepFunctions(sent)).toEqual(firstStart);
    const again = await readStore(page);
    expect(again.customerID).not.toBe(first.customerID);
    expect(again.customerKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('registers only once: a second start sends no registration', async () => {
    const { page, sent, open } = await started();
    sent.length = 0;

    await open();
    await onHomeFeed(page);
    expect(stepFunctions(sent)).toEqual(laterStart);
  });

  it('opens the home feed from the store when started without network, and sends nothing', async () => {
    const { page, context, sent, open } = await started();
    // The worker has kept the shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => storedKeys(page)).toContain('getSwitcherData');
    sent.length = 0;

    await context.setOffline(true);
    // Chromium's offline emulation cuts every request but forgets navigator.onLine once a new page
    // loads; a device without network reports it, so the page hears what the emulation means.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { value: false }));
    await open();
    await onHomeFeed(page);
    expect(sent).toEqual([]);
  });

  it('is an installable app whose shell a worker keeps', async () => {
    const { page } = await started();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Community', theme_color: '#1f3b57' });
    // A journey's browser context is a private one, which alone keeps the browser from offering it.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );
  });

  it('stays on the progress bar when the start request fails on a first start', async () => {
    const { page, open } = await device();
    await page.route(/\/start\/0\.0\.2\//, (route) => route.abort('internetdisconnected'));
    await open();
    const progress = page.getByRole('progressbar', { name: 'Loading' });
    await progress.waitFor();
    expect(await pressOk(page, 'Connection Error!')).toContain(
      'Connection Error! Please try after some time.',
    );

    expect(await progress.isVisible()).toBe(true);
    expect(await progressOnTop(page)).toBe(true);
    expect(await page.locator('[aria-busy="true"]').count()).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe('#oneTime');
  });

  it('keeps what came before a request that fails half way, and nothing of what follows it', async () => {
    const { page, sent, open } = await device();
    await page.route(/f=getCategories/, (route) => route.abort('internetdisconnected'));
    await open();
    expect(await pressOk(page, 'Connection Error!')).toContain('Error on connecting server!');
    expect(sent.map((request) => request.f)).toEqual([
      'start',
      'updateCustomer',
      'getNotice',
      'getCategories',
    ]);

    await expect.poll(() => storedKeys(page)).toContain('getNoticeData');
    const keys = await storedKeys(page);
    for (const kept of ['dataSet', 'b1Name', 'customerID', 'serviceURL', 'getNoticeData', 'profileTax1001']) {
      expect(keys).toContain(kept);
    }
    for (const missing of ['getLineData', 'getCategoryEventData', 'getSwitcherData']) {
      expect(keys).not.toContain(missing);
    }
    // The first screen has nowhere to go back to: the load screen stays.
    expect(await page.evaluate(() => location.hash)).toBe('#oneTime');
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
  });
});
