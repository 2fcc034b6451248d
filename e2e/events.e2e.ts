import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFaults } from './axe.ts';
import { onHomeFeed, stepFunctions, stepRequests, useBrowser } from './harness.ts';
import { pressTwiceWhileSending } from './page-checks.ts';

const { started } = useBrowser();

const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name }).waitFor();
const row = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Events' }).getByRole('button', { name: new RegExp(`^${name}`) });
const headings = (page: Page) => page.locator('.row-heading').allTextContents();
const followControl = (page: Page) => page.locator('.follow-control');
const followCount = (page: Page) => page.locator('.follow-count').evaluate((e) => e.firstChild?.textContent);

async function openEvents(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Events' }).click();
  await title(page, 'Events');
}

describe('the events in a browser', () => {
  it.each([320, 390])(
    'leads from the footer to a category, a sub-category and an event (%i pixels)',
    async (width) => {
      const { page, sent, errors } = await started({ width });
      await openEvents(page);
      // Top-level events first, then the categories.
      await expect
        .poll(() => headings(page))
        .toEqual([
          'Lakeside Summer Fair',
          "Farmers' Market Opening",
          'Open Air Cinema',
          'Lake Clean-up Day',
          'Town History Exhibition',
          'Music',
          'Sports',
          'Family',
          'Community Meetings',
        ]);
      expect(await accessibilityFaults(page)).toEqual([]);

      await row(page, 'Music').click();
      await title(page, 'Music');
      await expect
        .poll(() => headings(page))
        .toEqual(['Jazz on the Pier', 'Choir Evening', 'Concerts', 'Open Mic']);
      expect(await accessibilityFaults(page)).toEqual([]);

      sent.length = 0;
      await row(page, 'Concerts').click();
      await title(page, 'Concerts');
      await expect.poll(() => headings(page)).toEqual(['Symphony by the Lake', 'Rock Night at the Mill']);
      expect(stepRequests(sent).map((request) => [request.f, request.body])).toEqual([
        ['getEventsByCategory', 'cat=Music&sub=Concerts'],
      ]);
      // How soon a start comes, and the start as it came from a day ahead on.
      expect(await row(page, 'Symphony by the Lake').locator('.row-badge').textContent()).toMatch(
        /^In about \d hours$/,
      );
      expect(await row(page, 'Rock Night at the Mill').locator('.row-badge').textContent()).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      );
      expect(await accessibilityFaults(page)).toEqual([]);

      await row(page, 'Symphony by the Lake').click();
      await title(page, 'Symphony by the Lake');
      await page.getByRole('button', { name: 'Show Map' }).waitFor();
      expect(await page.locator('.detail-control').allTextContents()).toEqual([
        'Show Map',
        'Add to Calendar',
      ]);
      expect(await page.locator('.detail-body').textContent()).toBe('The county orchestra under the stars.');
      expect(await accessibilityFaults(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('follows an event, counts it, and keeps it over a restart', async () => {
    const { page, sent, open } = await started({ width: 320 });
    await openEvents(page);
    await row(page, "Farmers' Market Opening").click();
    await title(page, "Farmers' Market Opening");
    await expect.poll(() => followControl(page).textContent()).toBe('Follow');
    const before = Number(await followCount(page));

    // One change at a time: a second press while the follow request runs (Enter again on the
    // focused control) sends nothing, and the count moves by one.
    sent.length = 0;
    await pressTwiceWhileSending(page, followControl(page), /f=updateCustomer/);
    await expect.poll(() => followControl(page).textContent()).toBe('Un Follow');
    expect(Number(await followCount(page))).toBe(before + 1);
    await expect.poll(() => stepFunctions(sent)).toEqual(['updateCustomer', 'getNotice']);
    expect(new URLSearchParams(stepRequests(sent)[0]?.body ?? '').get('customer[event][event_102]')).toBe(
      'true',
    );
    expect(await accessibilityFaults(page)).toEqual([]);

    // A restart: the app starts afresh from the store and the service.
    await open();
    await onHomeFeed(page);
    await openEvents(page);
    await row(page, "Farmers' Market Opening").click();
    await title(page, "Farmers' Market Opening");
    await expect.poll(() => followControl(page).textContent()).toBe('Un Follow');
    expect(Number(await followCount(page))).toBe(before + 1);

    await followControl(page).click();
    await expect.poll(() => followControl(page).textContent()).toBe('Follow');
    expect(Number(await followCount(page))).toBe(before);
  });

  it("opens the application's own event as followed, and its gallery at the logo", async () => {
    const { page } = await started({ width: 390 });
    await openEvents(page);
    await row(page, 'Lakeside Summer Fair').click();
    await title(page, 'Lakeside Summer Fair');
    await expect.poll(() => followControl(page).textContent()).toBe('Un Follow');
    expect(await page.locator('.detail-control').allTextContents()).toEqual([
      'Call Us +1 555 0001',
      'Email Us',
      'More',
      'Show Map',
      'Add to Calendar',
    ]);
    // When and where stand above the description, and the picture leaves room for them.
    expect(await page.locator('.detail-fact').allTextContents()).toEqual([
      expect.stringMatching(/^When: \S+/),
      'Where: Harbour Park, Lakeside',
    ]);
    // The picture has its height once it has loaded.
    const pictureHeight = async () => (await page.locator('.detail-logo img').boundingBox())?.height ?? 0;
    await expect.poll(pictureHeight).toBeGreaterThan(0);
    expect(await pictureHeight()).toBeLessThanOrEqual(740 / 3 + 1);

    await page.getByRole('link', { name: 'Lakeside Summer Fair' }).click();
    const viewer = page.locator('.pswp--open');
    await viewer.waitFor();
    await expect.poll(() => viewer.locator('.pswp__counter').textContent()).toBe('1 / 4');
    await expect
      .poll(() => viewer.locator('.pswp__item[aria-hidden="false"] img').getAttribute('src'))
      .toMatch(/summer-fair/);
  });

  it('adds an event to the calendar as a downloaded .ics file, once', async () => {
    const { page } = await started({ width: 390 });
    await openEvents(page);
    await row(page, 'Open Air Cinema').click();
    await title(page, 'Open Air Cinema');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Add to Calendar' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    const dialog = page.getByRole('alertdialog', { name: 'Event Success!' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Add to Calendar' }).getAttribute('aria-disabled'))
      .toBe('true');
  });
});
