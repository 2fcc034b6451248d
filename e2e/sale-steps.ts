import type { Page } from 'playwright-core';
import { answer } from './page-checks.ts';

/** The steps of a merchant's sale as the journeys of the point of sale take them. */

/** Cards the reference service's simulated processor approves and declines. */
export const approvedCard = '4111111111111111';
export const declinedCard = '4000000000000002';

/** The tracks a stripe reader types for a card with that number and name. */
export const cardTracks = (number: string, name: string) =>
  `%B${number}^${name}^30121010000000000000?;${number}=30121010000000000?`;

/** On the sale view: the settings opened, these fields filled by their names, saved, and back on the sale view. */
export async function saveMerchant(page: Page, fields: Readonly<Record<string, string>>): Promise<void> {
  await page.locator('header').getByRole('button', { name: 'Settings' }).click();
  for (const [name, value] of Object.entries(fields))
    await page.getByRole('textbox', { name, exact: true }).fill(value);
  await page.getByRole('button', { name: 'Save' }).first().click();
  await answer(page, 'Alert', 'Ok');
  await page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }).waitFor();
}

/** The card swiped through the reader, which types its tracks, and shown on the sale view. */
export async function swipe(page: Page, number: string, name: string): Promise<void> {
  await page.keyboard.type(cardTracks(number, name));
  await page.keyboard.press('Enter');
  await page.getByText(name).first().waitFor();
}

/** A signature drawn with the mouse across the pad. */
export async function sign(page: Page): Promise<void> {
  const pad = page.getByRole('img', { name: 'Signature' });
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad is not on the screen');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(box.x + 20 + step * 20, box.y + box.height / 2 + (step % 2 ? -25 : 25));
  await page.mouse.up();
}

/** From the sale view with a card swiped: on to the preview, signed, paid, and the receipt open. */
export async function payApproved(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Proceed to Next Step' }).click();
  await page.getByRole('heading', { name: 'Payment information' }).waitFor();
  await sign(page);
  await page.getByRole('button', { name: 'Proceed to payment' }).click();
  const said = await answer(page, 'Alert', 'Ok');
  if (said !== 'Your payment completed!') throw new Error(`the payment ended with "${said}"`);
  await page.getByRole('heading', { level: 1, name: 'Payment Success' }).waitFor();
}
