import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeText } from '../src/core/store/encoded.ts';
import { accessibilityFaults } from './axe.ts';
import { readStore } from './device-store.ts';
import { useBrowser } from './harness.ts';
import { largeText, overflow } from './page-checks.ts';
import { approvedCard, payApproved, saveMerchant, swipe } from './sale-steps.ts';

const { started } = useBrowser();

// A card no other journey uses: its number and name must never show up outside the app's memory.
const sentinelNumber = '4000001234567899';
const sentinelName = 'SENTINEL/QUINN';
const sentinelTracks = `%B${sentinelNumber}^${sentinelName}^3012101000000000?;${sentinelNumber}=30121010000000000?`;

const footerButton = (page: Page, index: number) => page.locator('.footer-button').nth(index);
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Presses the one button of the alert with that message and waits for it to go. */
async function dismiss(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(message).waitFor();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The sale view's tax, tip and total. */
async function figures(page: Page) {
  const sale = page.locator('.sale-view');
  return {
    tax: await sale.getByRole('textbox', { name: 'Tax' }).inputValue(),
    tip: await sale.getByRole('textbox', { name: 'Tip' }).inputValue(),
    total: await sale.getByRole('textbox', { name: 'Total' }).inputValue(),
  };
}

/** Everything the device keeps outside the app's memory: its store's backend and the page's localStorage. */
async function restingData(page: Page): Promise<string> {
  const stored = await readStore(page);
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const decoded = Object.values(stored).map((value) => decodeText(value) ?? '');
  return JSON.stringify(stored) + decoded.join('\n') + local;
}

describe("a merchant's sale", () => {
  it.each([320, 390])(
    'at %i pixels: settings saved, a card typed by the reader, amount, tips and the sale stored',
    async (width) => {
      const { page, sent, console } = await started({ width: width, pos: true });
      await expect.poll(() => footerButton(page, 3).textContent()).toBe('Payment');
      await footerButton(page, 3).click();
      await page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }).waitFor();

      // Without a merchant e-mail nothing else is checked.
      await page.getByRole('button', { name: 'Proceed to Next Step' }).click();
      await dismiss(page, 'Please enter your merchant email on settings!');

      await page.locator('header').getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
      expect(await field(page, 'Tax').inputValue()).toBe('8.00');
      expect(await field(page, 'Tax').isDisabled()).toBe(true);
      await field(page, 'Merchant Email').fill('till@lakeside.example');
      await field(page, 'Merchant Name').fill('Lakeside Café');
      await page.getByRole('switch', { name: 'Tax' }).click();
      await page.getByRole('switch', { name: 'Tip' }).click();
      expect(await field(page, 'Tax').isDisabled()).toBe(false);
      await page.locator('main').getByRole('button', { name: 'Save' }).click();
      await dismiss(page, 'Your settings updated successfully!');
      await page.getByRole('heading', { level: 1, name: 'Payment' }).waitFor();

      // The reader types the card while the amount field has the focus: none of it lands there.
      const amount = field(page, 'Amount');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Amount');
      await page.keyboard.type(sentinelTracks);
      await page.keyboard.press('Enter');
      await page.getByText(sentinelName).waitFor();
      await page.getByText('7899').waitFor();
      expect(await amount.inputValue()).toBe('0.00');

      await amount.press('End');
      await page.keyboard.type('10000');
      expect(await amount.inputValue()).toBe('100.00');
      expect(await figures(page)).toEqual({ tax: '8.00', tip: '0.00', total: '108.00' });

      await page.getByRole('button', { name: 'Choose tip' }).click();
      await page.getByRole('heading', { level: 1, name: 'Tip' }).waitFor();
      const tipView = page.locator('.tip-view');
      expect(await tipView.getByRole('textbox', { name: 'Total' }).inputValue()).toBe('108.00');
      await tipView.getByRole('button', { name: '15.00 % $16.20' }).click();
      expect(await tipView.getByRole('textbox', { name: 'Tip' }).inputValue()).toBe('16.20');
      expect(await accessibilityFaults(page)).toEqual([]);
      await tipView.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('heading', { level: 1, name: 'Swiper' }).waitFor();
      expect(await figures(page)).toEqual({ tax: '8.00', tip: '16.20', total: '124.20' });

      await page.getByRole('button', { name: 'Choose tip' }).click();
      await tipView.getByRole('button', { name: 'CUSTOM TIP' }).click();
      await page.keyboard.type('500');
      await tipView.getByRole('button', { name: '$5.00' }).waitFor();
      await tipView.getByRole('button', { name: 'Done' }).click();
      expect(await figures(page)).toEqual({ tax: '8.00', tip: '5.00', total: '113.00' });

      await page.getByRole('textbox', { name: 'Notes' }).fill('Table 4');
      expect(await accessibilityFaults(page)).toEqual([]);
      // At twice the text size the sale view, with its tax and tip lines, still fits the width.
      await largeText(page);
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      await page.getByRole('button', { name: 'Choose tip' }).click();
      await tipView.getByRole('button', { name: 'Done' }).waitFor();
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      await tipView.getByRole('button', { name: 'Done' }).click();
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '';
      });
      await page.getByRole('button', { name: 'Proceed to Next Step' }).click();
      await page.getByRole('heading', { name: 'Payment information' }).waitFor();

      const stored = await readStore(page);
      expect(decodeText(stored.swiperAmount ?? '')).toBe('100.00');
      expect(decodeText(stored.swiperRemarks ?? '')).toBe('Table 4');
      expect(decodeText(stored.swiperTipT1001 ?? '')).toBe('5.00');
      expect(decodeText(stored.swiperCustomTipT1001 ?? '')).toBe('5.00');
      expect(decodeText(stored.merchantEmail1001 ?? '')).toBe('till@lakeside.example');
      expect(stored.profileTax1001).toBe('8.00');
      expect(stored.taxToggle1001).toBe('on');

      // The card lives in the app's memory only: not at rest, not on the console, not sent.
      expect(stored.swiperData).toBeUndefined();
      const resting = await restingData(page);
      const requests = JSON.stringify(sent);
      for (const secret of [sentinelNumber, sentinelName, '7899']) {
        expect(resting).not.toContain(secret);
        expect(console.join('\n')).not.toContain(secret);
        expect(requests).not.toContain(secret);
      }
    },
  );

  it('keeps a grouped amount whole and refuses a card-less sale', async () => {
    const { page } = await started({ width: 320, pos: true });
    await footerButton(page, 3).click();
    await saveMerchant(page, { 'Merchant Email': 'till@lakeside.example' });
    const amount = field(page, 'Amount');
    // A tap at the field's left edge, as a thumb gives it: the digits still come in at the right.
    const box = await amount.boundingBox();
    if (!box) throw new Error('the amount field is not on the screen');
    await amount.click({ position: { x: 2, y: box.height / 2 } });
    await page.keyboard.type('125000');
    expect(await amount.inputValue()).toBe('1250.00');
    // Tax and tip are off in a fresh install.
    expect(await page.locator('.sale-view').getByRole('textbox', { name: 'Total' }).inputValue()).toBe(
      '1250.00',
    );
    await page.getByRole('button', { name: 'Proceed to Next Step' }).click();
    await dismiss(page, 'Please swipe your card first');
    expect(await amount.getAttribute('aria-invalid')).toBe('false');
    expect(
      await page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }).isVisible(),
    ).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it('the side menu keeps the info screen', async () => {
    const { page } = await started({ width: 390, pos: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Applications' })
      .getByRole('button', { name: 'App Info' })
      .click();
    await page.getByRole('heading', { level: 1, name: 'Application Info' }).waitFor();
  });
});

/** Where a tap lands across the amount field, from its left edge. */
const tapAt = { 'left edge': 0.02, middle: 0.5, 'right edge': 0.98 } as const;
const tapTable = ([320, 390] as const).flatMap((width) =>
  (['100 %', '200 %'] as const).flatMap((textSize) =>
    (Object.keys(tapAt) as Array<keyof typeof tapAt>).map((tap) => [tap, width, textSize] as const),
  ),
);

describe('the amount typed is the amount charged', () => {
  it.each(tapTable)(
    'after a tap at the %s of the amount field, %i pixels wide, at %s text',
    async (tap, width, textSize) => {
      const { page, sent } = await started({ width, pos: true });
      await footerButton(page, 3).click();
      await saveMerchant(page, { 'Merchant Email': 'till@lakeside.example' });
      if (textSize === '200 %') await largeText(page);
      const amount = field(page, 'Amount');
      // A click where the field stands still (not while the screen slides in), at that point of it.
      const box = await amount.boundingBox();
      if (!box) throw new Error('the amount field is not on the screen');
      await amount.click({ position: { x: box.width * tapAt[tap], y: box.height / 2 } });
      await page.keyboard.type('2500');
      expect(await amount.inputValue()).toBe('25.00');
      await swipe(page, approvedCard, 'TAP/TABLE');
      await payApproved(page);
      const payments = sent.filter((request) => request.f === 'swipeData');
      expect(payments.map((payment) => new URLSearchParams(payment.body ?? '').get('amount'))).toEqual([
        '25.00',
      ]);
    },
  );
});

describe('a build without the point of sale', () => {
  it('shows the info screen on the fourth button', async () => {
    const { page } = await started({ width: 320 });
    expect(await footerButton(page, 3).textContent()).toBe('App Info');
    await footerButton(page, 3).click();
    await page.getByRole('heading', { level: 1, name: 'Application Info' }).waitFor();
  });
});
