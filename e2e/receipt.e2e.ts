import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readStore } from './device-store.ts';
import { useBrowser } from './harness.ts';
import { answer } from './page-checks.ts';
import { approvedCard, declinedCard, saveMerchant, sign, swipe } from './sale-steps.ts';

const { started } = useBrowser();

// A card no other journey uses: its name and number must never come to rest anywhere.
const sentinelName = 'ZQXJ/SENTINEL';

/** The merchant's settings each phone saves: a few of the profile's fields, the others left empty. */
const merchant = {
  'Merchant Email': 'shop@harbour.example',
  'Merchant Name': 'Harbour Fish',
  'Address line 1': '1 Quay Street',
  City: 'Portland',
  Phone: '555 0100',
};
/** The merchant lines of the preview and the receipt, in their order: e-mail, name, address, city, state, zip, phone. */
const merchantLines = [
  'shop@harbour.example',
  'Harbour Fish',
  '1 Quay Street',
  '',
  'Portland',
  '',
  '',
  '555 0100',
];
const merchantLinesOf = (page: Page, sheet: string) =>
  page.locator(`${sheet} .merchant-lines li`).allTextContents();

/** The value of the labelled line of a sheet, or null when the sheet has no such line. */
async function lineOf(page: Page, sheet: string, label: string): Promise<string | null> {
  const line = page
    .locator(`${sheet} .sheet-line`)
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');
  return (await line.count()) ? await line.textContent() : null;
}

/**
 * A merchant's phone of that width: the merchant build started, its merchant e-mail saved in the
 * settings, and on the sale view. Everything the page writes to the console is kept.
 */
async function merchantPhone(width: number, deviceScaleFactor = 1) {
  const phone = await started({ width, deviceScaleFactor, pos: true, still: true });
  const { page } = phone;
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Payment' }).click();
  await page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }).waitFor();
  await saveMerchant(page, merchant);
  return phone;
}

/** On the sale view: the amount typed digit by digit, the card swiped, and on to the preview. */
async function enterSale(page: Page, digits: string, number: string): Promise<void> {
  const amount = page.getByRole('textbox', { name: 'Amount' });
  await amount.click();
  await page.keyboard.type(digits);
  await swipe(page, number, sentinelName);
  await page.getByRole('button', { name: 'Proceed to Next Step' }).click();
  await page.getByRole('heading', { name: 'Payment information' }).waitFor();
}

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // After the 8 signature bytes come 4 of chunk length and 4 of chunk type, so the width starts at
  // byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Nothing of the card or the signature in the store's backend, localStorage or the console. */
async function expectNoCardAnywhere(page: Page, console: readonly string[]): Promise<void> {
  // The console is heard: the payment's trace line is there, and nothing of the card beside it.
  expect(console.join('\n')).toContain('swipeData');
  const stored = await readStore(page);
  // The keys themselves must be gone; an emptied value under either name would still fail.
  expect(Object.keys(stored)).not.toContain('swiperData');
  expect(Object.keys(stored)).not.toContain('signatureImage');
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const place of [JSON.stringify(stored), local, console.join('\n')]) {
    // Only the part of the name after the slash is looked for, so a name that was split or turned
    // round is found too. 30121010 catches the rest of either track without the card number.
    for (const secret of ['SENTINEL', approvedCard, declinedCard, '30121010', 'data:image/png'])
      expect(place).not.toContain(secret);
  }
}

/** The sale view after a sale: no card in its summary and the amount back to 0.00. */
async function expectEmptySaleView(page: Page): Promise<void> {
  // Wait for the sale view first: on any other screen the name could be absent as well, and the
  // count below would pass too early.
  await page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }).waitFor();
  await expect.poll(() => page.getByText(sentinelName).count()).toBe(0);
  expect(await page.getByRole('textbox', { name: 'Amount' }).inputValue()).toBe('0.00');
}

describe('a sale at the point of sale', () => {
  it.each([
    [320, 1],
    [390, 2],
  ])(
    'runs from the swipe to the e-mailed receipt at %i pixels (pixel ratio %i), and "No Thanks!" leads back to an empty sale view',
    async (width, ratio) => {
      const { page, sent, console } = await merchantPhone(width, ratio);
      await enterSale(page, '11880', approvedCard);
      // Drawn sharp on a dense screen: the pad's pixels are its CSS size times the pixel ratio.
      const pad = page.getByRole('img', { name: 'Signature' });
      expect(await pad.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([
        298 * ratio,
        130 * ratio,
      ]);
      expect(await page.locator('.total-lines').textContent()).toContain('$118.80');
      // The preview, which only the merchant sees, shows the card's expiry.
      expect(await lineOf(page, '.sale-sheet', 'Card Exp')).toBe('12/30');
      expect(await merchantLinesOf(page, '.sale-sheet')).toEqual(merchantLines);

      await page.getByRole('button', { name: 'Proceed to payment' }).click();
      expect(await answer(page, 'Alert', 'Ok')).toBe('Please provide signature first!');
      await sign(page);
      await page.getByRole('button', { name: 'Proceed to payment' }).click();
      expect(await answer(page, 'Alert', 'Ok')).toBe('Your payment completed!');
      await page.getByRole('heading', { level: 1, name: 'Payment Success' }).waitFor();

      const payments = sent.filter((request) => request.f === 'swipeData');
      expect(payments).toHaveLength(1);
      const body = new URLSearchParams(payments[0]?.body ?? '');
      expect(body.get('amount')).toBe('118.80');
      expect(new URLSearchParams(body.get('raw_response') ?? '').get('cardLast4')).toBe('1111');

      const receipt = page.locator('.receipt-area');
      expect(await receipt.textContent()).toContain('Card Last 4');
      // When the sale was made; the card's last four digits, and never its expiry.
      expect(await lineOf(page, '.receipt-area', 'Date')).toMatch(/\d{1,2}:\d{2}/);
      expect(await lineOf(page, '.receipt-area', 'Card Last 4')).toBe('1111');
      expect(await lineOf(page, '.receipt-area', 'Card Exp')).toBeNull();
      expect(await receipt.textContent()).not.toContain('12/30');
      // The merchant's lines in their order, the e-mail first.
      expect(await merchantLinesOf(page, '.receipt-area')).toEqual(merchantLines);
      const signature = page.getByRole('img', { name: 'Signature' });
      expect(await signature.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([
        285, 130,
      ]);
      expect(
        await signature.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      ).toEqual([298 * ratio, 130 * ratio]);
      const area = await receipt.evaluate((element: HTMLElement) => ({
        width: element.offsetWidth,
        height: element.offsetHeight,
      }));

      const saved = page.waitForEvent('download');
      await page.getByRole('button', { name: 'No Thanks!' }).click();
      const download: Download = await saved;
      expect(download.suggestedFilename()).toMatch(/^TR-[A-Z2-9]{6}\.png$/);
      const size = pngSize(readFileSync(await download.path()));
      expect(Math.abs(size.width - area.width * ratio)).toBeLessThanOrEqual(ratio);
      expect(Math.abs(size.height - area.height * ratio)).toBeLessThanOrEqual(ratio);
      await page.getByRole('status').filter({ hasText: download.suggestedFilename() }).waitFor();

      await answer(page, 'Transaction Confirmation', 'Got Mail');
      await expectEmptySaleView(page);
      await expectNoCardAnywhere(page, console);
    },
  );

  it('resets the sale on a declined card and says why; Back shows an empty sale view', async () => {
    const { page, console } = await merchantPhone(320);
    await enterSale(page, '2500', declinedCard);
    await sign(page);
    await page.getByRole('button', { name: 'Proceed to payment' }).click();
    expect(await answer(page, 'Alert', 'Ok')).toMatch(
      /^Payment Status: DECLINED\. \s+Response Message: Card declined: do not honour\.$/,
    );
    // The preview goes on showing the total after the decline; the emptied sale is seen only after
    // Back.
    expect(await page.locator('.total-lines').textContent()).toContain('$25.00');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectEmptySaleView(page);
    await expectNoCardAnywhere(page, console);
  });

  it('charges nothing more after a decline, and the receipt of the next approval shows its own sale', async () => {
    const { page, sent } = await merchantPhone(320);
    const keys: Promise<string | undefined>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('f=swipeData'))
        keys.push(request.allHeaders().then((headers) => headers['idempotency-key']));
    });
    await enterSale(page, '2500', declinedCard);
    await sign(page);
    await page.getByRole('button', { name: 'Proceed to payment' }).click();
    expect(await answer(page, 'Alert', 'Ok')).toMatch(/^Payment Status: DECLINED/);
    // The screen still shows the signed sale, but the decline's sale reset took its card.
    await page.getByRole('button', { name: 'Proceed to payment' }).click();
    expect(await answer(page, 'Alert', 'Ok')).toBe('Please swipe your card first');
    await expectEmptySaleView(page);

    await enterSale(page, '500', approvedCard);
    await sign(page);
    await page.getByRole('button', { name: 'Proceed to payment' }).click();
    expect(await answer(page, 'Alert', 'Ok')).toBe('Your payment completed!');
    await page.getByRole('heading', { level: 1, name: 'Payment Success' }).waitFor();

    const payments = sent.filter((request) => request.f === 'swipeData');
    expect(payments.map((payment) => new URLSearchParams(payment.body ?? '').get('amount'))).toEqual([
      '25.00',
      '5.00',
    ]);
    // Each card its own payment: two keys, each a random UUID.
    const [declinedKey, approvedKey] = await Promise.all(keys);
    expect(declinedKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(approvedKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(approvedKey).not.toBe(declinedKey);
    expect(await lineOf(page, '.receipt-area', 'Authorization Code')).toMatch(/^[A-Z2-9]{6}$/);
    expect(await lineOf(page, '.receipt-area', 'Card Last 4')).toBe('1111');
    expect(await lineOf(page, '.receipt-area', 'Name on Card')).toBe(sentinelName);
    expect(await lineOf(page, '.receipt-area', 'Total:')).toBe('$5.00');
  });

  it('resets the sale when the service cannot be reached during the payment', async () => {
    const { page, context, console } = await merchantPhone(320);
    await enterSale(page, '1000', approvedCard);
    await sign(page);
    // Cut off only now, so that start-up, settings and the swipe run normally and the payment is
    // what fails.
    await context.route('**/call/0.0.2/api.php**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Proceed to payment' }).click();
    expect(await answer(page, 'Alert', 'Ok')).toBe('Connection timeout!');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectEmptySaleView(page);
    await expectNoCardAnywhere(page, console);
  });

  it('sends the cardholder a copy from the address typed in, after refusing one that does not fit', async () => {
    const { page, console } = await merchantPhone(390);
    await enterSale(page, '500', approvedCard);
    await sign(page);
    await page.getByRole('button', { name: 'Proceed to payment' }).click();
    await answer(page, 'Alert', 'Ok');
    await page.getByRole('button', { name: 'Send Email' }).click();
    const field = page.getByRole('textbox', { name: 'Enter Email' });
    await field.fill('ann@home');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    await field.fill('ann@home.example');
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await saved;
    expect(await field.getAttribute('aria-invalid')).toBe('false');
    await answer(page, 'Transaction Confirmation', 'Capture Screen');
    await answer(page, 'Alert', 'Ok');
    await page.getByRole('heading', { level: 1, name: 'Payment Success' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await answer(page, 'Transaction Receipt', 'Yes');
    await expectEmptySaleView(page);
    await expectNoCardAnywhere(page, console);
  });
});
