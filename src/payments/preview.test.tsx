// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { register, storedCustomer, testService } from '../../service/testing/testing.ts';
import { decodeText, encodeText } from '../core/store/encoded.ts';
import { readSale, writeSale } from '../core/store/sale.ts';
import { fakeSignaturePng } from '../platform/signature-pad/fake.ts';
import { cardFormFields } from '../test/card-form.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { paymentScreens } from './screens.ts';

// The screen comes lazily; load its module once so that each opening finds it at hand.
beforeAll(async () => {
  await import('./preview.tsx');
});

const registry = {
  ...paymentScreens,
  success: standIn('success', { View: () => <p>receipt</p> }),
  swiper: standIn('swiper', { View: () => <p>sale view</p> }),
};

/**
 * The name holds markup so that a test can prove it is shown as text, and `RawResponse` holds a
 * bare "\n" so that its change to "\r\n" in the sent form can be seen. There is no third track,
 * which the form must still send as an empty field.
 */
const card = {
  'Card.Last4': '4242',
  'Card.Name': 'LEE/ANN <b>',
  'Card.ExpDate': '3012',
  Track2: ';4111111111114242=30121010000000000?',
  RawResponse: 'line one\nline two',
  'Extra.Key': 'kept out',
};

/**
 * A complete sale for application 1001, the number its setting keys end in. No custom tip marker
 * is stored, so the tip of 10.00 is a rate: 100.00 with 8 % tax is 108.00, 10 % of that is 10.80,
 * and the total is 118.80. `extra` is spread last, so a test can override any single key.
 */
const sale = (extra: Record<string, string> = {}) => ({
  customerID: '37',
  swiperData: JSON.stringify(card),
  swiperAmount: encodeText('100.00'),
  swiperRemarks: encodeText('Table 4 & tip = cash'),
  profileTax1001: '8.00',
  taxToggle1001: 'on',
  tipToggle1001: 'on',
  swiperTipT1001: encodeText('10.00'),
  merchantEmail1001: encodeText('shop@town.example'),
  profileName1001: encodeText('Café <i>Bar</i>'),
  profileCity1001: encodeText('Lakeside'),
  profilePhone1001: encodeText('555 1234'),
  ...extra,
});

/**
 * Joins each label and value with a space, so a line with an empty value reads as the label
 * followed by a trailing space, as in "Card Exp ".
 */
const lines = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(`${selector} .sheet-line`)].map(
    (line) => `${line.querySelector('dt')?.textContent} ${line.querySelector('dd')?.textContent}`,
  );

/**
 * The preview as the sale view opens it. The card lives in memory only (a stored copy is dropped when
 * the store loads), so it is put in place as a swipe does, on the sale view, with its idempotency key.
 */
async function openPreview(stored: Record<string, string>, http?: Parameters<typeof openScreen>[1]['http']) {
  const { swiperData, ...rest } = stored;
  // The sale view is opened first so that it lies beneath the preview: the tests of a refused
  // charge expect `nav.back()` to land there.
  const opened = await openScreen('swiper', { registry, stored: rest, http });
  // Without `swiperData` no card is written, which gives the tests a sale that was never swiped.
  // The id must match the one the stored keys end in, or the preview would read another sale.
  if (swiperData !== undefined) writeSale(opened.store, '1001', { card: JSON.parse(swiperData) });
  // This must follow the card write: the preview takes its pending sale once, on its first render,
  // and a card written later would not appear in its lines.
  opened.app.nav.open('preview');
  await opened.settle();
  return opened;
}

describe('the preview', () => {
  it('shows the merchant, the card, the notes and the totals as plain text, and closes the reader', async () => {
    const { root, platform, getByRole } = await openPreview(sale());
    expect(getByRole('heading', { level: 1 }).textContent).toBe('Payment');
    expect(getByRole('heading', { level: 2 }).textContent).toBe('Payment information');
    expect([...root.querySelectorAll('.merchant-lines li')].map((li) => li.textContent)).toEqual([
      'shop@town.example',
      'Café <i>Bar</i>',
      'Lakeside',
      '555 1234',
    ]);
    expect(lines(root, '.card-lines')).toEqual([
      'Name on Card LEE/ANN <b>',
      'Card Last 4 4242',
      'Card Exp 12/30',
      'Notes Table 4 & tip = cash',
    ]);
    // The tip is 10 % of 108.00, the amount with tax, hence 10.80 and not 10.00.
    expect(lines(root, '.total-lines')).toEqual([
      'Sub Total: $100.00',
      '(8.00%) Tax: $8.00',
      'Tip: $10.80',
      'Total: $118.80',
    ]);
    // The stored name and merchant text contain "<b>" and "<i>"; finding no such elements shows
    // that they were rendered as text and not as markup.
    expect(root.querySelector('b, i')).toBeNull();
    expect(platform.cardReader.calls).toEqual(['closeDevice']);
    expect(getByRole('img', { name: 'Signature' }).tagName).toBe('CANVAS');
    expect(platform.signaturePad.surface?.size).toEqual({ width: 298, height: 130 });
  });

  it('leaves out the tax and tip lines that are switched off, and counts them as nothing', async () => {
    const { root } = await openPreview(
      sale({ taxToggle1001: 'off', tipToggle1001: 'off', swiperRemarks: '', merchantEmail1001: '' }),
    );
    expect(lines(root, '.total-lines')).toEqual(['Sub Total: $100.00', 'Total: $100.00']);
    expect(root.querySelectorAll('.merchant-lines li')[0]?.textContent).toBe('');
  });

  it('shows empty card values and no merchant lines when nothing is stored', async () => {
    const { root } = await openPreview({});
    expect(lines(root, '.card-lines')).toEqual(['Name on Card ', 'Card Last 4 ', 'Card Exp ', 'Notes ']);
    expect(root.querySelector('.merchant-lines')).toBeNull();
    // Switches that were never set let tax and tip apply, so both lines appear here with zero
    // values, unlike in the test above where the switches are "off".
    expect(lines(root, '.total-lines')).toEqual([
      'Sub Total: $0.00',
      '(0.00%) Tax: $0.00',
      'Tip: $0.00',
      'Total: $0.00',
    ]);
  });

  it('asks for the signature first, also once it is cleared, and sends nothing', async () => {
    const { platform, getByRole, settle } = await openPreview(sale());
    getByRole('button', { name: 'Proceed to payment' }).click();
    await settle();
    // Drawing and then clearing leaves the pad empty again, so the second press meets the same
    // check as the first. That the second press is answered at all also shows that the first one
    // released the `sending` guard on its early return.
    platform.signaturePad.surface?.draw();
    getByRole('button', { name: 'Clear Signature' }).click();
    getByRole('button', { name: 'Proceed to payment' }).click();
    await settle();
    expect(platform.dialogs.shown.map((dialog) => dialog.message)).toEqual([
      'Please provide signature first!',
      'Please provide signature first!',
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  it('pays the total with the 34 card fields, keeps the signature and opens the receipt', async () => {
    const service = await testService();
    const customer = await register(service);
    const { platform, store, root, getByRole, settle } = await openPreview(
      sale(storedCustomer(service, customer)),
      service,
    );
    platform.signaturePad.surface?.draw();
    // Read before the press, so that the header is compared with the key the sale held when it was
    // signed for.
    const key = readSale(store, '1001').idempotencyKey;
    const button = getByRole('button', { name: 'Proceed to payment' });
    // Both clicks happen before anything is awaited here. The first sets `sending` synchronously,
    // so the second returns at once and a single request goes out.
    button.click();
    button.click();
    await settle();
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.http.requests[0]?.headers).toEqual({ 'Idempotency-Key': key });
    // The body is a form whose `raw_response` field is itself an encoded form, so it has to be
    // parsed twice to reach the card fields.
    const sent = new URLSearchParams(platform.http.requests[0]?.body);
    // The amount sent is the total with tax and tip, as two-decimal text, not the 100.00 that was
    // entered.
    expect(sent.get('amount')).toBe('118.80');
    expect(sent.get('remarks')).toBe('Table 4 & tip = cash');
    const fields = [...new URLSearchParams(sent.get('raw_response') ?? '')];
    // The payment service reads the card form by these names, in this order.
    expect(fields.map(([name]) => name)).toEqual(cardFormFields);
    expect(Object.fromEntries(fields)).toMatchObject({
      cardLast4: '4242',
      cardName: 'LEE/ANN <b>',
      rawResponse: 'line one\r\nline two',
      track3: '',
    });
    // After a successful payment the signature and the authorization code are still in the store,
    // both encoded.
    expect(decodeText(store.get('signatureImage') ?? '')).toBe(fakeSignaturePng);
    expect(decodeText(store.get('authCode') ?? '')).toMatch(/^[A-Z2-9]{6}$/);
    expect(platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(['Your payment completed!']);
    expect(root.textContent).toContain('receipt');
  });

  it('resets the sale on a decline but keeps showing the sale that was signed for', async () => {
    const service = await testService();
    const customer = await register(service);
    // The last four digits are the only thing in the sale that differs from the paid one above,
    // and with "0002" the test service declines the payment.
    const declined = { ...card, 'Card.Last4': '0002' };
    const { platform, store, root, getByRole, settle } = await openPreview(
      sale({ ...storedCustomer(service, customer), swiperData: JSON.stringify(declined) }),
      service,
    );
    platform.dialogs.answers.push({ press: 'Ok' });
    platform.signaturePad.surface?.draw();
    getByRole('button', { name: 'Proceed to payment' }).click();
    await settle();
    expect(platform.dialogs.shown.map((dialog) => dialog.message)).toEqual([
      'Payment Status: DECLINED. \r\n Response Message: Card declined: do not honour.',
    ]);
    // The reset removes the card, the signature and the remarks, while the amount is set back to
    // 0.00 rather than removed.
    expect(['swiperData', 'signatureImage', 'swiperRemarks'].some((key) => store.has(key))).toBe(false);
    expect(store.get('swiperAmount')).toBe(encodeText('0.00'));
    // The screen keeps the pending sale it captured on opening, so it still shows 118.80 although
    // the store now holds 0.00.
    expect(lines(root, '.total-lines').at(-1)).toBe('Total: $118.80');
    expect(lines(root, '.card-lines')[1]).toBe('Card Last 4 0002');

    // Pressed again, it charges nothing: the card went with the sale reset, so it goes back to the sale view.
    platform.dialogs.answers.push({ press: 'Ok' });
    // The preview reads the store again on each press and checks whether the sale is chargeable
    // before it looks at the signature, which is why the alert is about the card.
    getByRole('button', { name: 'Proceed to payment' }).click();
    await settle();
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.dialogs.shown.at(-1)?.message).toBe('Please swipe your card first');
    expect(root.textContent).toContain('sale view');
  });

  it('refuses to charge an amount shown with a group separator, and goes back to the sale view', async () => {
    const { platform, root, getByRole, settle } = await openPreview(
      sale({ swiperAmount: encodeText('1,250.00'), taxToggle1001: 'off', tipToggle1001: 'off' }),
    );
    // The subtotal repeats the stored text, while the total is computed from a refused amount that
    // counts as 0. The two lines therefore disagree on purpose: neither 1.00 nor 1250.00 may be
    // shown as the total.
    expect(lines(root, '.total-lines')).toEqual(['Sub Total: $1,250.00', 'Total: $0.00']);
    // With a card in place and the pad signed, the grouped amount is the one reason left for not
    // charging. As the card is present, no alert is shown and the preview goes straight back.
    platform.signaturePad.surface?.draw();
    getByRole('button', { name: 'Proceed to payment' }).click();
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(root.textContent).toContain('sale view');
  });
});
