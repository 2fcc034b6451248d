import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stepFunctions, stepRequests, useBrowser } from './harness.ts';
import { pressTwiceWhileSending } from './page-checks.ts';

const { started } = useBrowser();

/** A device in the demo town, so that listings show their distance. */
const inTown = { latitude: 44.9778, longitude: -93.265 };

const footer = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });
const headings = (page: Page) => page.locator('.row-heading').allTextContents();
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name }).waitFor();

describe('the directory in a browser', () => {
  it('leads from the footer to a category, searches it, opens a listing and follows it', async () => {
    const { page, sent, errors } = await started({ width: 390, position: inTown });
    await footer(page, 'Directory').click();
    await title(page, 'Directory');
    await expect
      .poll(() => headings(page))
      .toEqual(['Food & Drink', 'Shops', 'Town Map', 'Health', 'Visitor Info', 'Night Life']);

    await row(page, 'Food & Drink').click();
    await title(page, 'Food & Drink');
    await expect
      .poll(() => headings(page))
      .toEqual([
        'Harbour Café',
        'The Old Mill Bakery',
        'Lakeside Pizza',
        'Corner Tea Room',
        'Night Owl Diner',
        'Pop-up Food Stall',
        'Cafés',
        'Restaurants',
        'Bakeries & Sweets',
      ]);
    expect(await row(page, 'Harbour Café').locator('.row-distance').textContent()).toMatch(/^\d+\.\d\d mi$/);

    const search = page.getByRole('searchbox', { name: 'Search listings' });
    await search.fill('cafe');
    await expect.poll(() => headings(page)).toEqual(['Harbour Café', 'Cafés']);
    await search.fill('nothing like it');
    await page.getByText('No listing matches your search.').waitFor();
    await search.fill('');
    await expect.poll(() => headings(page)).toHaveLength(9);

    await row(page, 'Harbour Café').click();
    await title(page, 'Harbour Café');
    expect(await page.locator('.detail-controls > *').allTextContents()).toEqual([
      'Show Map',
      'Call Us +1 555 0101',
      'Email Us',
      'More',
    ]);
    expect(await page.locator('.detail-fact').first().textContent()).toBe('Coffee, cakes and lunch');
    // One change at a time: a second press while the follow request runs sends nothing.
    const before = sent.length;
    await pressTwiceWhileSending(
      page,
      page.getByRole('button', { name: 'Follow', exact: true }),
      /f=updateCustomer/,
    );
    await page.getByRole('button', { name: 'Un Follow' }).waitFor();
    await expect.poll(() => stepFunctions(sent, before)).toEqual(['updateCustomer', 'getNotice']);
    expect(stepRequests(sent, before)[0]?.body).toContain(
      encodeURIComponent('customer[event][event_line_201]'),
    );

    await page.getByRole('button', { name: 'Back' }).click();
    await title(page, 'Food & Drink');
    await row(page, 'Harbour Café').click();
    await page.getByRole('button', { name: 'Un Follow' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('asks for a sub-of-sub category and opens one of its listings (320 pixels)', async () => {
    const { page, sent, errors } = await started({ width: 320, position: inTown });
    await footer(page, 'Directory').click();
    await row(page, 'Food & Drink').click();
    await title(page, 'Food & Drink');
    const before = sent.length;
    await row(page, 'Cafés').click();
    await title(page, 'Cafés');
    await expect.poll(() => headings(page)).toEqual(['Blue Door Coffee', 'Lakeview Espresso Bar']);
    const request = sent.slice(before).find((r) => r.f === 'getCategories');
    expect(request?.method).toBe('POST');
    expect(request?.body).toMatch(
      /^cat=Food\+%26\+Drink&curLat=[^&]*&curLng=[^&]*&isevn=false&subcat=Caf%C3%A9s$/,
    );

    await row(page, 'Blue Door Coffee').click();
    await title(page, 'Blue Door Coffee');
    await page.getByRole('button', { name: 'Share' }).waitFor();
    expect(await page.locator('.detail-controls > *').allTextContents()).toEqual([
      'Show Map',
      'Call Us +1 555 0107',
      'More',
    ]);
    expect(errors).toEqual([]);
  });

  it('keeps the third-button categories under the third button, a map category listing its table', async () => {
    const { page, errors } = await started({ width: 390, position: inTown });
    await footer(page, 'More').click();
    await title(page, 'More');
    await expect.poll(() => headings(page)).toEqual(['Services', 'Clubs & Groups']);
    await row(page, 'Clubs & Groups').click();
    await title(page, 'Clubs & Groups');
    await expect.poll(() => headings(page)).toEqual(['Lakeside Rowing Club', 'Garden Club', 'Sports Clubs']);
    expect(await page.getByRole('searchbox').count()).toBe(0);

    await row(page, 'Sports Clubs').click();
    await title(page, 'Sports Clubs');
    await expect.poll(() => headings(page)).toEqual(['Lakeside Tennis Club']);
    await row(page, 'Lakeside Tennis Club').click();
    await title(page, 'Lakeside Tennis Club');
    await page.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it('opens a quick-link row and an order row outside the app, whose cart page takes the payment', async () => {
    const { context, page, errors, sent } = await started({ width: 390, position: inTown });
    await footer(page, 'Directory').click();
    await row(page, 'Food & Drink').click();
    await title(page, 'Food & Drink');
    const [outside] = await Promise.all([context.waitForEvent('page'), row(page, 'Night Owl Diner').click()]);
    expect(new URL(outside.url()).search).toBe('?ap=1001&s=true&l0=205');
    await outside.close();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Food & Drink');

    // An order row asks nothing: one tap creates the order behind the busy overlay and opens its
    // cart page, which is where the customer confirms.
    const ordersBefore = sent.filter((request) => request.f === 'createOrder').length;
    const [cart] = await Promise.all([
      context.waitForEvent('page'),
      row(page, 'The Old Mill Bakery').click(),
    ]);
    expect(new URL(cart.url()).searchParams.get('line')).toBe('202');
    expect(sent.filter((request) => request.f === 'createOrder')).toHaveLength(ordersBefore + 1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The cart page completes the purchase.
    await cart.getByRole('heading', { name: 'The Old Mill Bakery' }).waitFor();
    await cart.getByRole('button', { name: 'Pay $12.50' }).click();
    await cart.getByRole('heading', { name: 'Thank you!' }).waitFor();
    await cart.close();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Food & Drink');
    expect(errors).toEqual([]);
  });
});
