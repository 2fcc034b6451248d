import { rmSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../service/server.ts';
import { walkValues } from '../src/core/api/answer.ts';
import { encodeForm } from '../src/core/api/form.ts';
import { base64Encode, encodeText } from '../src/core/store/encoded.ts';
import { cartAddress, createdOrderId, createOrderBody, orderRow } from '../src/lines/online-order.ts';
import { accessibilityFaults } from './axe.ts';
import { buildAppFor, freePort } from './build-app.ts';
import { readStore } from './device-store.ts';
import { baseUrl, useBrowser } from './harness.ts';
import { go, largeText, overflow } from './page-checks.ts';

const { started } = useBrowser();

/** Every address of the map service the device asked for. */
function mapServiceRequests(context: BrowserContext): string[] {
  const asked: string[] = [];
  context.on('request', (request) => {
    if (/^https:\/\/[^/]*(googleapis|gstatic)\.com\//.test(request.url())) asked.push(request.url());
  });
  return asked;
}

/** Pages the in-app browser opens: the maps service's pages answer here, since this machine has no network. */
async function outsidePages(context: BrowserContext): Promise<() => Promise<string>> {
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
  );
  return async () => {
    const opened = await context.waitForEvent('page');
    await opened.waitForLoadState();
    const url = opened.url();
    await opened.close();
    return url;
  };
}

const placeAddress = `showMap?lat=${base64Encode('40.5')}&lng=${base64Encode('-75.25')}&name=${encodeText('Harbour Boat Tours')}`;
const unavailable = 'The map cannot be shown right now.';

describe('the map screens of a build without a map key', () => {
  it('shows the place screen with its line, "Open in Maps" and directions in the device maps', async () => {
    const { page, context, errors: faults } = await started({ width: 320 });
    const asked = mapServiceRequests(context);
    const nextPage = await outsidePages(context);
    await go(page, placeAddress);
    await page.getByRole('heading', { level: 1, name: 'Harbour Boat Tours' }).waitFor();
    await page.getByText(unavailable).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    // No map finds the place's address: To names the place shown.
    expect(await page.getByRole('textbox', { name: 'To' }).inputValue()).toBe('Harbour Boat Tours');

    const maps = nextPage();
    await page.getByRole('link', { name: 'Open in Maps' }).click();
    expect(await maps).toBe('https://www.google.com/maps/search/?api=1&query=40.5%2C-75.25');

    await page.getByRole('textbox', { name: 'From' }).fill('Station Square');
    await page.getByRole('textbox', { name: 'To' }).fill('1 Harbour Road');
    const route = nextPage();
    await page.getByRole('button', { name: 'Get directions' }).click();
    expect(await route).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=Station%20Square&destination=1%20Harbour%20Road&travelmode=driving',
    );

    await largeText(page);
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    expect(asked).toEqual([]);
    expect(faults).toEqual([]);
  });

  it('lists the areas of the town map as buttons that open their listings', async () => {
    const { page, context, errors: faults } = await started({ width: 320 });
    const asked = mapServiceRequests(context);
    await go(page, `filterMap?name=${encodeText('Town Map')}`);
    await page.getByRole('heading', { level: 1, name: 'Town Map' }).waitFor();
    await page.getByText(unavailable).waitFor();
    const areas = page.getByRole('navigation', { name: 'Areas' }).getByRole('button');
    expect(await areas.allTextContents()).toEqual(['North End', 'Harbour', 'Old Town']);
    expect(await accessibilityFaults(page)).toEqual([]);
    await largeText(page);
    expect(await overflow(page)).toBeLessThanOrEqual(0);

    await areas.filter({ hasText: 'Harbour' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Harbour' }).waitFor();
    expect(asked).toEqual([]);
    expect(faults).toEqual([]);
  });
});

describe('a build with a map key on a device that cannot reach the map service', () => {
  const key = 'journey-map-key';
  let origin = '';
  let build = '';
  let close: () => Promise<void> = async () => {};

  beforeAll(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    build = `dist-e2e/${port}-maps`;
    process.env.VITE_GOOGLE_MAPS_API_KEY = key;
    try {
      await buildAppFor(origin, build);
    } finally {
      delete process.env.VITE_GOOGLE_MAPS_API_KEY;
    }
    const service = await startService({ port, dbPath: ':memory:', staticDir: build, log: false });
    close = () => service.close();
  });
  afterAll(async () => {
    await close();
    rmSync(build, { recursive: true, force: true });
  });

  it('asks for the script once, then shows the line in place of the map and keeps the screen working', async () => {
    let asked: string[] = [];
    const { page, errors: faults } = await started(
      { width: 320, base: `${origin}/` },
      async ({ context }) => {
        asked = mapServiceRequests(context);
        await context.route(/^https:\/\/[^/]*(googleapis|gstatic)\.com\//, (route) =>
          route.abort('internetdisconnected'),
        );
      },
    );
    await go(page, placeAddress);
    await page.getByText(unavailable).waitFor();
    await page.getByRole('link', { name: 'Open in Maps' }).waitFor();
    expect(await page.getByRole('button', { name: 'Get directions' }).isEnabled()).toBe(true);

    expect(asked).toHaveLength(1);
    expect(new URL(asked[0] ?? '').searchParams.get('key')).toBe(key);
    // The browser itself reports the script it could not fetch; the app adds nothing of its own.
    expect(faults.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe('an online order', () => {
  it('creates the order of a listing record, and its cart page in the browser takes the payment', async () => {
    const { page, context } = await started({ width: 320 });
    // The store writes through to the device as the app goes on: wait until the lines are there.
    await expect.poll(async () => Boolean((await readStore(page)).getLineData)).toBe(true);
    const stored = await readStore(page);
    const lines = JSON.parse(stored.getLineData ?? '{}') as { result?: unknown };
    const listing = walkValues(lines.result)
      .flatMap((table) => walkValues(table))
      .find((entry) => (entry as { id?: unknown }).id === '202');
    const row = orderRow(listing);
    expect(row).toMatchObject({ name: 'The Old Mill Bakery', price: '12.50' });

    // The app's own request, sent from the app's page as the order row sends it, with the customer's key.
    const answer = await page.evaluate(
      async ({ url, body, key }) => {
        const sent = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${key}` },
          body,
        });
        return sent.json();
      },
      {
        url: `${baseUrl()}addon/sandbox/onlineorder/0.0.1.php?f=createOrder&a=1001`,
        body: encodeForm(createOrderBody(row, stored.customerID ?? '')),
        key: stored.customerKey ?? '',
      },
    );
    const orderId = createdOrderId(answer);
    expect(orderId).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const cart = await context.newPage();
    await cart.goto(cartAddress(`${baseUrl()}cart/`, '1001', orderId ?? '', row));
    await cart.getByRole('heading', { name: 'The Old Mill Bakery' }).waitFor();
    await cart.getByText('Fresh bread box & pastries, pick up Saturday').waitFor();
    await cart.getByRole('button', { name: 'Pay $12.50' }).click();
    await cart.getByRole('heading', { name: 'Thank you!' }).waitFor();
    await cart.getByText(`Order ${orderId} is paid: $12.50 for The Old Mill Bakery.`).waitFor();

    await cart.goto(cartAddress(`${baseUrl()}cart/`, '1001', orderId ?? '', row));
    await cart.getByText('Paid. Thank you!').waitFor();
    expect(await cart.getByRole('button', { name: /^Pay/ }).count()).toBe(0);
  });
});
