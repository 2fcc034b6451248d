// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '../core/store/encoded.ts';
import type { StoreRead } from '../core/store/store.ts';
import { fakeSignaturePng } from '../platform/signature-pad/fake.ts';
import { fakeSnapshotPng } from '../platform/snapshot/fake.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { paymentScreens } from './screens.ts';
import { saleTimeLine } from './success.tsx';

beforeAll(async () => {
  await import('./success.tsx');
});

const registry = {
  ...paymentScreens,
  swiper: standIn('swiper', { View: () => <p>sale view</p> }),
};

/**
 * The expiry and the track data are there so that tests can prove they stay off the receipt; the
 * name and the last four digits are the parts that may show.
 */
const card = { 'Card.Last4': '4242', 'Card.Name': 'LEE/ANN', 'Card.ExpDate': '3012', Track2: ';4111=3012?' };

/**
 * Amounts, texts and the authorization code are stored encoded, while the rate and the switches
 * are plain. The figures add up to 113.00: 100.00, plus 8% tax of 8.00, plus a tip of 5.00.
 * Entries in extra override the ones above them.
 */
const paidSale = (extra: Record<string, string> = {}) => ({
  swiperAmount: encodeText('100.00'),
  swiperRemarks: encodeText('Table <4>'),
  profileTax1001: '8.00',
  taxToggle1001: 'on',
  tipToggle1001: 'on',
  swiperTipT1001: encodeText('5.00'),
  swiperCustomTipT1001: encodeText('5.00'),
  authCode: encodeText('A1B2'),
  merchantEmail1001: encodeText('shop@town.example'),
  profileName1001: encodeText('Harbour Fish'),
  profileZip1001: encodeText('04101'),
  ...extra,
});

/** The receipt as the preview opens it: card and signature are put in memory as the sale left them. */
async function openReceipt(
  stored: Record<string, string>,
  memory: { card?: object; signature?: string; time?: string } = {},
) {
  const opened = await openScreen('swiper', {
    registry,
    stored,
    env: { VITE_RECEIPT_BCC_ADDRESS: 'ops@example.org', VITE_F4_BUTTON: 'Pay Here' },
  });
  // These are set after the app has started but before the receipt is opened, so they are in the
  // store when it is first drawn. The card is plain JSON, whereas the signature is encoded.
  if (memory.card) opened.store.set('swiperData', JSON.stringify(memory.card));
  if (memory.signature) opened.store.set('signatureImage', encodeText(memory.signature));
  if (memory.time) opened.store.set('saleTime', memory.time);
  opened.app.nav.open('success');
  await opened.settle();
  return opened;
}

// The moment the service approved the payment.
const approvedAt = '2025-12-27T19:42:00.000Z';
const signed = { card, signature: fakeSignaturePng, time: approvedAt };
/**
 * Flattens the receipt area into one string per line, in document order. A picture gives its
 * alternative text and size, a sheet line its label and value joined by a space, and other nodes
 * their text. An empty value thus leaves a trailing space, as in "Name on Card ". Without a
 * receipt area the list is empty.
 */
const receiptLines = (root: HTMLElement) =>
  [...(root.querySelector('.receipt-area')?.querySelectorAll('h2, li, .sheet-line, p, img') ?? [])].map(
    (node) =>
      node.tagName === 'IMG'
        ? `img ${node.getAttribute('alt')} ${node.getAttribute('width')}x${node.getAttribute('height')}`
        : node.classList.contains('sheet-line')
          ? `${node.querySelector('dt')?.textContent} ${node.querySelector('dd')?.textContent}`
          : node.textContent,
  );

/**
 * The two checks below are not opposites: one needs all of these keys present, the other all of
 * them absent, so a sale that is only partly cleared fails both. The keys come from paidSale
 * together with the signed memory.
 */
const pendingKeys = ['swiperData', 'swiperRemarks', 'signatureImage', 'authCode', 'swiperCustomTipT1001'];
const saleKept = (store: StoreRead) => pendingKeys.every((key) => store.has(key));
const saleGone = (store: StoreRead) => pendingKeys.every((key) => !store.has(key));

describe('the receipt', () => {
  it('shows the receipt area as plain text, with the signature at 285 by 130', async () => {
    const { root, getByRole } = await openReceipt(paidSale(), signed);
    expect(getByRole('heading', { level: 1 }).textContent).toBe('Payment Success');
    // The whole list is compared, so order counts and an unexpected line fails the test. The
    // address, city, state and phone are not stored here and leave no line behind, not even an
    // empty one.
    expect(receiptLines(root)).toEqual([
      '- Transaction Receipt -',
      // The merchant's lines in their own order: e-mail, name, address, city, state, zip, phone.
      'shop@town.example',
      'Harbour Fish',
      '04101',
      `Date ${saleTimeLine(approvedAt)[0]?.value}`,
      'Authorization Code A1B2',
      'Name on Card LEE/ANN',
      // The card's last four digits are the most a receipt shows: never its expiry.
      'Card Last 4 4242',
      'Remarks Table <4>',
      'Sub Total: $100.00',
      '(8.00%) Tax: $8.00',
      'Tip: $5.00',
      'Total: $113.00',
      'I agree to pay total amount according to my card issuer agreement.',
      'img Signature 285x130',
    ]);
    // The signature was stored encoded, so an equal source shows that it was decoded before being
    // drawn.
    expect(root.querySelector('.receipt-signature')?.getAttribute('src')).toBe(fakeSignaturePng);
    expect(root.querySelector('footer')).toBeNull();
  });

  // The same moment in two locales: 19:42 on a 24-hour clock is 7:42 PM on a 12-hour one.
  it.each([
    ['en-GB', '27 Dec 2025, 19:42'],
    ['en-US', 'Dec 27, 2025, 7:42 PM'],
  ])('dates the sale in the language of the device (%s)', async (locale, shown) => {
    // The shown time depends on the process's time zone. It is pinned to UTC so that the expected
    // texts hold on any machine, and the previous setting is put back before the expectation,
    // which could throw.
    const zone = process.env.TZ;
    process.env.TZ = 'UTC';
    const [line] = saleTimeLine(approvedAt, locale);
    // Assigning undefined would leave the text "undefined", a zone of its own, to the tests after.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
    // Date formatting may put a thin or a narrow no-break space into the text, for example before
    // "PM". Both are turned into plain spaces so that the comparison does not depend on the locale
    // data in use.
    expect([line?.label, line?.value.replace(/[\u2009\u202f]/g, ' ')]).toEqual(['Date', shown]);
  });

  // The function gives a list, so a missing or unreadable time simply adds no line to the receipt,
  // instead of an invalid date.
  it('says no date for a receipt opened without an approved sale', () => {
    expect(saleTimeLine(null)).toEqual([]);
    expect(saleTimeLine('not a time')).toEqual([]);
  });

  // An authorization code is stored here, yet without a card the receipt shows 0000 in its place.
  // With tax off the total is 100.00 + 5.00 = 105.00, although the 8.00 rate is still in the
  // store.
  it('shows "0000" and empty card values without a card, and no tax line with tax off', async () => {
    const { root } = await openReceipt(paidSale({ taxToggle1001: 'off' }));
    const lines = receiptLines(root);
    expect(lines).toContain('Authorization Code 0000');
    expect(lines).toContain('Name on Card ');
    expect(lines.some((line) => line?.includes('Tax:'))).toBe(false);
    expect(lines).toContain('Total: $105.00');
    expect(root.querySelector('.receipt-signature')).toBeNull();
  });

  // "Send Email" works as a toggle, and "No Thanks!" is there only while the form is closed, so
  // the two ways of finishing are not offered together.
  it('shows and hides the e-mail form with "Send Email", "No Thanks!" the other way', async () => {
    const { queryByRole, getByRole, settle } = await openReceipt(paidSale(), signed);
    expect(queryByRole('textbox', { name: 'Enter Email' })).toBeNull();
    getByRole('button', { name: 'Send Email' }).click();
    await settle();
    expect(getByRole('textbox', { name: 'Enter Email' })).toBeTruthy();
    expect(queryByRole('button', { name: 'No Thanks!' })).toBeNull();
    getByRole('button', { name: 'Send Email' }).click();
    await settle();
    expect(queryByRole('textbox', { name: 'Enter Email' })).toBeNull();
    expect(getByRole('button', { name: 'No Thanks!' })).toBeTruthy();
  });

  // The rows are an empty address, a domain without a dot, a space in the name, and a plus sign,
  // which this check refuses as well.
  it.each(['', 'ann@x', 'ann smith@x.example', 'ann+1@x.example'])(
    'marks the address %j red and sends nothing',
    async (typed) => {
      const { platform, getByRole, settle } = await openReceipt(paidSale(), signed);
      getByRole('button', { name: 'Send Email' }).click();
      await settle();
      const field = getByRole('textbox', { name: 'Enter Email' }) as HTMLInputElement;
      field.value = typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      getByRole('button', { name: 'Send' }).click();
      await settle();
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(field.classList.contains('is-invalid')).toBe(true);
      // Neither list has an entry: the address is checked before the picture is taken, so a
      // refused one costs no snapshot and opens no composer.
      expect([platform.snapshot.taken, platform.email.composed]).toEqual([[], []]);
    },
  );

  it('sends the cardholder\'s copy with the snapshot of the receipt, and ends the sale on "Got Mail"', async () => {
    const { platform, store, root, getByRole, settle } = await openReceipt(paidSale(), signed);
    getByRole('button', { name: 'Send Email' }).click();
    await settle();
    const field = getByRole('textbox', { name: 'Enter Email' }) as HTMLInputElement;
    field.value = 'ann@home.example';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    platform.dialogs.answers.push({ press: 'Got Mail' });
    getByRole('button', { name: 'Send' }).click();
    await settle();
    expect(field.getAttribute('aria-invalid')).toBe('false');
    // Only the receipt area is pictured, so the form and the buttons around it are not in the
    // attachment.
    expect(platform.snapshot.taken.map(({ element }) => element.className)).toEqual(['receipt-area']);
    // The picture the cardholder gets carries the last four digits and nothing of the expiry.
    const pictured = platform.snapshot.taken[0]?.element.textContent ?? '';
    expect(pictured).toContain('4242');
    // Looks for the expiry by its label, in its written form and in the raw form held in the card
    // data.
    expect(pictured).not.toMatch(/Card Exp|12\/30|3012/);
    // The merchant is copied in, and the blind copy goes to the address from the environment. The
    // subject and the file name both carry the decoded authorization code. The attachment takes
    // bare base64, so the 22 characters of the data URL's prefix are cut off.
    expect(platform.email.composed).toEqual([
      {
        to: ['ann@home.example'],
        cc: ['shop@town.example'],
        bcc: ['ops@example.org'],
        subject: 'Transaction Receipt - A1B2',
        body: '',
        isHtml: false,
        attachments: [
          {
            name: 'TR-A1B2.png',
            base64: fakeSnapshotPng.slice('data:image/png;base64,'.length),
            type: 'image/png',
          },
        ],
      },
    ]);
    expect(platform.dialogs.shown).toMatchObject([
      {
        kind: 'confirm',
        title: 'Transaction Confirmation',
        message: 'Great!.. in case if your email is not processed, would you like to take a screen shot?',
        buttons: ['Got Mail', 'Capture Screen'],
      },
    ]);
    expect(saleGone(store)).toBe(true);
    // The amount is not removed like the pending keys but set back to an encoded 0.00. The
    // merchant's own settings outlive the sale.
    expect(store.get('swiperAmount')).toBe(encodeText('0.00'));
    expect(store.get('merchantEmail1001')).toBe(encodeText('shop@town.example'));
    expect(platform.history.entries.at(-1)).toBe(`swiper?title=${encodeText('Pay Here')}`);
    expect(root.textContent).toContain('sale view');
  });

  it('sends the merchant alone on "No Thanks!", and stays for a screen capture', async () => {
    const { platform, store, getByRole, getByText, settle } = await openReceipt(paidSale(), signed);
    // A composer can report success and still leave the user something to do; its note must then
    // appear on the page as a status message.
    platform.email.report = {
      status: 'OK',
      note: 'Attach the saved TR-A1B2.png to your e-mail before you send it.',
    };
    // Answers are used in order: the first is for the confirmation, the second for the alert that
    // follows when a screen capture is chosen.
    platform.dialogs.answers.push({ press: 'Capture Screen' }, { press: 'Ok' });
    getByRole('button', { name: 'No Thanks!' }).click();
    await settle();
    // With no cardholder address the merchant becomes the recipient, and the copy list stays empty
    // so that the same address is not written to twice.
    expect(platform.email.composed[0]).toMatchObject({
      to: ['shop@town.example'],
      cc: [],
      bcc: ['ops@example.org'],
      subject: 'Transaction Receipt - A1B2',
    });
    expect(platform.dialogs.shown.map((dialog) => dialog.message).at(-1)).toBe(
      'Please press OK and proceed to screen capture of transaction receipt',
    );
    expect(
      getByText('Attach the saved TR-A1B2.png to your e-mail before you send it.').getAttribute('role'),
    ).toBe('status');
    // Choosing the screen capture must not end the sale, as the receipt has to stay up to be
    // captured.
    expect(saleKept(store)).toBe(true);
  });

  // Each row sets up how the picture or the composer ends, and the alerts expected from it. A
  // cancelled share and an unknown status are silent, whereas a failure shows its message after
  // "Error:".
  it.each([
    [
      'a composer error shows it and keeps the sale',
      { failure: 'No mail account' },
      ['Error:No mail account'],
    ],
    ['a share the user cancelled does nothing', { report: null }, []],
    ['another status does nothing', { report: { status: 'Saved' } }, []],
    [
      'a snapshot that fails shows its error',
      { snapshot: 'The picture could not be drawn' },
      ['Error:The picture could not be drawn'],
    ],
  ])(
    '%s',
    async (_, {
      snapshot,
      ...composer
    }: { snapshot?: string; failure?: string; report?: unknown }, alerts) => {
      const { platform, store, ctx, getByRole, settle } = await openReceipt(paidSale(), signed);
      // What remains of the row after the snapshot entry is laid over the fake composer, as either
      // its failure or its report. A snapshot failure is set on the other fake, since the picture
      // is taken first.
      Object.assign(platform.email, composer);
      if (snapshot) platform.snapshot.failure = snapshot;
      // Used only by the rows that show an alert; in the silent ones it stays in the queue.
      platform.dialogs.answers.push({ press: 'Ok' });
      getByRole('button', { name: 'No Thanks!' }).click();
      await settle();
      expect(platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(alerts);
      expect(saleKept(store)).toBe(true);
      expect(platform.history.entries.at(-1)).toBe('success');
      // The busy indicator has to be gone after each of these endings, failures included, or the
      // user could not try again.
      expect(ctx.busy.shown).toBe(false);
    },
  );

  // Both answers are tried on one open receipt, which also shows that "No" leaves "Cancel" working
  // for a second press.
  it('asks before "Cancel" ends the sale: "No" keeps it, "Yes" ends it', async () => {
    const { platform, store, getByRole, settle } = await openReceipt(paidSale(), signed);
    platform.dialogs.answers.push({ press: 'No' });
    getByRole('button', { name: 'Cancel' }).click();
    await settle();
    expect(platform.dialogs.shown[0]).toMatchObject({
      title: 'Transaction Receipt',
      message: 'Do you really want to avoid emailing transaction receipt?',
      buttons: ['Yes', 'No'],
    });
    expect(saleKept(store)).toBe(true);
    platform.dialogs.answers.push({ press: 'Yes' });
    getByRole('button', { name: 'Cancel' }).click();
    await settle();
    expect(saleGone(store)).toBe(true);
    expect(platform.history.entries.at(-1)).toBe(`swiper?title=${encodeText('Pay Here')}`);
  });
});
