/*
 * Makes card sales through the service's HTTP interface and then checks in a browser how the
 * console lists, totals and voids them. The sales come first, so that the payments screen already
 * holds them when it loads. Both tests share the application 1001, so each looks for its own
 * amounts. The exact totals of the first test need its $12.50 to be the only approved payment
 * counted that day.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeForm, registration, registrationForm } from '../service/testing/requests.ts';
import { encodePairs } from '../src/core/api/form.ts';
import { cardFormFields } from '../src/test/card-form.ts';
import { accessibilityFaults } from './axe.ts';
import { adminToken, baseUrl, useBrowser } from './harness.ts';

// The point of sale's payments in the console: an owner sees the day's payments and totals and voids
// an approved one, after a confirmation.

const { device } = useBrowser();

/** A sale of `amount` on the card numbered `number`, sent as a merchant's device sends it. */
async function sale(amount: string, number: string): Promise<void> {
  // Every sale registers a customer first, because the payment needs that customer's id in its
  // address and the key as its bearer token.
  const registered = await fetch(new URL(registration(1001), baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(registrationForm(`payments-${amount}-${number}`)),
  });
  const { result } = (await registered.json()) as {
    result: { customer: { basic: { id: number; key: string } } };
  };
  const { id, key } = result.customer.basic;
  // Only these two fields carry a value; the other names of the card form are sent empty. For the
  // number 4111111111111111, cardLast4 is 1111, which the console later shows.
  const card: Record<string, string> = {
    cardLast4: number.slice(-4),
    track2: `;${number}=30121010000000000?`,
  };
  // A fresh key for each call keeps two sales from being taken for one request sent twice.
  const paid = await fetch(`${baseUrl()}call/0.0.2/api.php?f=swipeData&a=1001&c=${id}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${key}`,
      'Idempotency-Key': crypto.randomUUID(),
    },
    body: encodeForm({
      raw_response: encodePairs(cardFormFields.map((name) => [name, card[name] ?? ''])),
      remarks: 'Table 4',
      amount,
    }),
  });
  // A declined card has to pass here as well: the test's $3.00 sale is declined, yet the request
  // itself is answered normally.
  if (!paid.ok) throw new Error(`the sale answered ${paid.status}`);
}

async function openPayments(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}admin`);
  await page.getByLabel('E-mail', { exact: true }).fill('');
  await page.getByLabel('Password', { exact: true }).fill(adminToken());
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Lakeside Community' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Payments' }).click();
  await page.getByRole('heading', { level: 1, name: 'Payments' }).waitFor();
  // Passes at once when nothing is marked busy; otherwise it holds the test until the list has
  // loaded.
  await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
}

describe('payments in the console', () => {
  it("shows the day's payments and voids an approved one after a confirmation", async () => {
    await sale('12.50', '4111111111111111');
    await sale('3.00', '4000000000000002');
    const { page } = await device({ width: 390, height: 800 });
    await openPayments(page);
    const list = page.getByRole('list', { name: 'Payments, newest first' });
    await list.getByText('$12.50').waitFor();
    expect(await list.getByRole('listitem').count()).toBeGreaterThanOrEqual(2);
    // A declined payment has nothing to void.
    expect(await page.getByRole('button', { name: /^Void: \$3\.00/ }).count()).toBe(0);
    // Two sales were made, but the total counts the approved one alone.
    await page.getByText('$12.50 in 1 payment').waitFor();

    await page.getByRole('button', { name: /^Void: \$12\.50/ }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Void this payment?' });
    await dialog.waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Void', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'The payment of $12.50 is voided.' }).waitFor();
    await list.getByText(/card ending 1111: Voided/).waitFor();
    // textContent joins neighbouring elements without spaces, hence "Taken$0.00". The void moves
    // the amount from one total to the other: 12.50 in 1 payment becomes 0.00 in 0.
    expect(await page.locator('.totals').textContent()).toMatch(
      /Taken\$0\.00 in 0 payments.*Voided\$12\.50 in 1 payment/,
    );
    expect(await page.getByRole('button', { name: /^Void: \$12\.50/ }).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  });

  it.each([390, 1280])('passes the accessibility checks in light and dark (%i pixels)', async (width) => {
    // The width gives each run an amount of its own, 39.00 at 390 and 128.00 at 1280, so the
    // button found below belongs to this run's sale.
    const amount = `${width / 10}.00`;
    await sale(amount, '5555555555554444');
    const { page } = await device({ width, height: 900 });
    await openPayments(page);
    await page.getByRole('button', { name: `Void: $${amount}`, exact: false }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
