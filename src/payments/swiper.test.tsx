// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeText, encodeText } from '../core/store/encoded.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { keysOf, typeKeys } from '../test/typing.ts';
import { paymentScreens } from './screens.ts';

// Loads the screen's module once up front, so that a later import of it during the tests finds it
// already evaluated.
beforeAll(async () => {
  await import('./swiper.tsx');
});

/**
 * The expiry has the year first: '3012' is shown as 12/30.
 */
const card = {
  'Card.Name': 'MERCHANT/PAT Q',
  'Card.Last4': '1111',
  'Card.ExpDate': '3012',
  Track2: ';4111?',
};
/**
 * The defaults of each test, which its own values override. Percentages and switches are stored as
 * plain text, while the amounts, the chosen tip and the e-mail go through `encodeText`. With these
 * figures an amount of 100.00 has 8.00 tax, and tips are worked out on 108.00.
 */
const merchant = {
  profileTax1001: '8.00',
  profileTip11001: '10.00',
  profileTip21001: '15.00',
  profileTip31001: '20.00',
  taxToggle1001: 'on',
  tipToggle1001: 'on',
  swiperTipT1001: encodeText('0.00'),
  swiperAmount: encodeText('0.00'),
  merchantEmail1001: encodeText('shop@example.com'),
};

/**
 * Opens the sale view from a stand-in home screen, the card (held in memory only, so never in the
 * device's store at a start) put in the store on the way.
 */
async function openSwiper(
  stored: Record<string, string> = {},
  options: { noReader?: boolean; omit?: string[] } = {},
) {
  // Takes the card out of the values, so that it doesn't reach the store the app starts with.
  const { swiperData, ...values } = { ...merchant, ...stored } as Record<string, string>;
  // Runs after the merge, so an omitted key is really absent, which is another case than one
  // stored as 'off' or empty.
  for (const key of options.omit ?? []) delete values[key];
  const opened = await openScreen('index', {
    registry: {
      ...paymentScreens,
      index: standIn('index', { View: () => <p>home</p> }),
      preview: standIn('preview', { View: () => <p>preview page</p> }),
    },
    stored: values,
    // The reader's absence has to be set before the app starts, hence here and not after
    // `openScreen`.
    prepare: (platform) => {
      if (options.noReader) platform.cardReader.present = false;
    },
  });
  // The card must be stored before the next line opens the sale view, for the view to show it from
  // the start.
  if (swiperData) opened.store.set('swiperData', swiperData);
  opened.app.nav.open('swiper', { title: encodeText('Payment') });
  await opened.settle();
  // The sale view and the tip view both have a Tip and a Total field. Role queries leave out
  // hidden elements, so with the sale view hidden the first match is the field of the tip view.
  const field = (name: string) => opened.getAllByRole('textbox', { name })[0] as HTMLInputElement;
  // A null stands for a tax or tip row that isn't drawn at all, as opposed to one showing 0.00.
  // The total is always expected, so its absence fails the test.
  const figures = () => ({
    tax: opened.queryAllByRole('textbox', { name: 'Tax' }).length ? field('Tax').value : null,
    tip: opened.queryAllByRole('textbox', { name: 'Tip' }).length ? field('Tip').value : null,
    total: field('Total').value,
  });
  // Settles after all the keys, not between them; a test that needs each step in turn passes one
  // key per call.
  const type = async (name: string, keys: readonly string[]) => {
    typeKeys(field(name), keys);
    await opened.settle();
  };
  const press = async (name: string) => {
    opened.getByRole('button', { name }).click();
    await opened.settle();
  };
  const title = () => opened.getByRole('heading', { level: 1 }).textContent;
  return { ...opened, field, figures, type, press, title };
}

describe('the sale view', () => {
  it('shows the stored sale, its card and its totals, with the focus on the amount', async () => {
    const sale = await openSwiper({
      swiperData: JSON.stringify(card),
      swiperAmount: encodeText('100.00'),
      swiperRemarks: encodeText('Table 4'),
      swiperTipT1001: encodeText('15.00'),
    });
    expect(sale.title()).toBe('Payment');
    expect(sale.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' })).toBeTruthy();
    // The label and the value of a row run together in `textContent`, hence 'Card Last 41111' for
    // 'Card Last 4' and '1111'.
    const rows = [...sale.root.querySelectorAll('.card-summary-row')].map((row) => row.textContent);
    expect(rows).toEqual(['Name on CardMERCHANT/PAT Q', 'Card Last 41111', 'Card Exp12/30']);
    expect(sale.field('Amount').value).toBe('100.00');
    expect(document.activeElement).toBe(sale.field('Amount'));
    expect(sale.getByText('(8.00%) Tax:')).toBeTruthy();
    // The tip is a percentage of the amount with tax: 15% of 108.00 is 16.20, and 108.00 + 16.20 =
    // 124.20.
    expect(sale.figures()).toEqual({ tax: '8.00', tip: '16.20', total: '124.20' });
    expect(sale.getByRole('textbox', { name: 'Notes' })).toHaveProperty('value', 'Table 4');
  });

  it('recomputes the totals as the amount is typed, an amount over a thousand never grouped', async () => {
    const sale = await openSwiper({ swiperTipT1001: encodeText('10.00') });
    // Digits come in from the right as cents, so the six keys 1 2 5 0 0 0 make 1250.00.
    await sale.type('Amount', keysOf('125000'));
    expect(sale.field('Amount').value).toBe('1250.00');
    // Tax is 8% of 1250.00 = 100.00, the tip 10% of 1350.00 = 135.00, and together they make
    // 1485.00.
    expect(sale.figures()).toEqual({ tax: '100.00', tip: '135.00', total: '1485.00' });
    // One Backspace for each of the six digits: the amount shrinks from the right until it is
    // 0.00, never an empty field.
    typeKeys(sale.field('Amount'), [
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
    ]);
    await sale.settle();
    expect(sale.field('Amount').value).toBe('0.00');
    expect(sale.figures().total).toBe('0.00');
  });

  // Each case gives its name, the changed switches, the keys left out and the figures expected.
  // Without tax the 10% tip is taken on 10.00 and is 1.00; with tax it is taken on 10.80 and is
  // 1.08. A switch that was never set counts as on.
  it.each([
    ['tax off', { taxToggle1001: 'off' }, [], { tax: null, tip: '1.00', total: '11.00' }],
    ['tip off', { tipToggle1001: 'off' }, [], { tax: '0.80', tip: null, total: '10.80' }],
    [
      'switches never set',
      {},
      ['taxToggle1001', 'tipToggle1001'],
      { tax: '0.80', tip: '1.08', total: '11.88' },
    ],
  ])('%s', async (_, switches, omit, shown) => {
    const stored = { swiperAmount: encodeText('10.00'), swiperTipT1001: encodeText('10.00'), ...switches };
    const sale = await openSwiper(stored, { omit });
    expect(sale.figures()).toEqual(shown);
    // The button that opens the tip view comes and goes with the tip row.
    expect(sale.queryByRole('button', { name: 'Choose tip' }) !== null).toBe(shown.tip !== null);
    if (shown.tax !== null) expect(sale.getByText('(8.00%) Tax:')).toBeTruthy();
  });
});

describe('Proceed to Next Step', () => {
  // Reads the outcome of the amount check from the field's classes; 'none' means that the amount
  // hasn't been checked.
  const underline = (sale: Awaited<ReturnType<typeof openSwiper>>) => {
    const amount = sale.field('Amount');
    return amount.classList.contains('is-refused')
      ? 'red'
      : amount.classList.contains('is-accepted')
        ? 'dark'
        : 'none';
  };

  // Each case gives its name, the stored values, the keys left out, the amount, the alerts and the
  // mark on the amount. A missing merchant e-mail stops the step before the amount is checked, so
  // even 0.00 stays unmarked. A missing card doesn't stop that check: the alert and the mark come
  // together. A refused amount has no alert of its own, as the last case shows with its empty
  // list.
  it.each([
    [
      'no merchant e-mail: that alert alone',
      {},
      ['merchantEmail1001'],
      '0.00',
      ['Please enter your merchant email on settings!'],
      'none',
    ],
    ['no card and a bad amount: both', {}, [], '0.00', ['Please swipe your card first'], 'red'],
    ['no card, a good amount', {}, [], '12.50', ['Please swipe your card first'], 'dark'],
    ['a card and a negative amount', { swiperData: JSON.stringify(card) }, [], '-12.50', [], 'red'],
  ])('%s', async (_, stored, omit, amount, alerts, mark) => {
    const sale = await openSwiper({ ...stored, swiperAmount: encodeText(amount) }, { omit });
    // Queued before the press, so that an alert is answered as it opens.
    sale.platform.dialogs.answers.push({ press: 'Ok' });
    await sale.press('Proceed to Next Step');
    expect(sale.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(alerts);
    expect(underline(sale)).toBe(mark);
    // Every refusal stays on the sale view.
    expect(sale.app.nav.current.name).toBe('swiper');
  });

  it('stores the amount and the notes, and opens the preview', async () => {
    const sale = await openSwiper({ swiperData: JSON.stringify(card), swiperTipT1001: encodeText('15.00') });
    await sale.type('Amount', keysOf('125000'));
    const notes = sale.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement;
    notes.value = 'Two & a <b>half</b>';
    // Setting `value` from code fires no event, so the view would not learn of the new notes
    // without this one.
    notes.dispatchEvent(new Event('input', { bubbles: true }));
    await sale.settle();
    await sale.press('Proceed to Next Step');
    expect(decodeText(sale.store.get('swiperAmount') ?? '')).toBe('1250.00');
    expect(decodeText(sale.store.get('swiperRemarks') ?? '')).toBe('Two & a <b>half</b>');
    // The stored tip is still the percentage 15.00, not the money it came to.
    expect(decodeText(sale.store.get('swiperTipT1001') ?? '')).toBe('15.00');
    expect(sale.app.nav.current.name).toBe('preview');
  });
});

describe('the card reader session', () => {
  it('opens the reader whatever it answers, and re-arms after each card', async () => {
    const sale = await openSwiper({}, {});
    const reader = sale.platform.cardReader;
    // One session is the question, the opening and two listeners, in this order.
    expect(reader.calls).toEqual(['isDeviceOpened', 'openDevice', 'addListener', 'addListener']);
    expect(sale.root.querySelectorAll('.card-summary-row')).toHaveLength(0);

    await sale.type('Amount', keysOf('500'));
    reader.swipe(card);
    await sale.settle();
    expect(sale.getByText('MERCHANT/PAT Q')).toBeTruthy();
    // The fake's record keeps growing: the first four calls are those of the start, the last three
    // re-arm the reader without asking again whether it is open.
    expect(reader.calls).toEqual([
      'isDeviceOpened',
      'openDevice',
      'addListener',
      'addListener',
      'openDevice',
      'addListener',
      'addListener',
    ]);

    // A card that comes with an error event is shown and stored as well; the fields it lacks
    // become empty rows.
    reader.swipe({ 'Card.Last4': '0002' }, 'TRANS_EVENT_ERROR');
    await sale.settle();
    const rows = [...sale.root.querySelectorAll('.card-summary-row dd')].map((dd) => dd.textContent);
    expect(rows).toEqual(['', '0002', '']);
    // The new card replaces the old one whole: no name or expiry of the earlier card is left.
    expect(JSON.parse(sale.store.get('swiperData') ?? '')).toEqual({ 'Card.Last4': '0002' });
    // Each card is another payment: it gets an idempotency key of its own, kept in memory only.
    const key = sale.store.get('saleIdempotencyKey');
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    reader.swipe(card);
    await sale.settle();
    expect(sale.store.get('saleIdempotencyKey')).not.toBe(key);
    expect(sale.platform.storeBackend.data.has('saleIdempotencyKey')).toBe(false);
    // The 5.00 typed before the first card outlasts all three swipes.
    expect(sale.field('Amount').value).toBe('5.00');
    expect(sale.platform.storeBackend.data.has('swiperData')).toBe(false);
  });

  it('opens the reader also when it says it is open already, and stops hearing it when the screen closes', async () => {
    const sale = await openScreen('index', {
      registry: { ...paymentScreens, index: standIn('index', { View: () => <p>home</p> }) },
      stored: merchant,
      // Set before the start, so that the reader's first answer is already that it is open.
      prepare: (platform) => {
        platform.cardReader.opened = true;
      },
    });
    sale.app.nav.open('swiper', { title: encodeText('Payment') });
    await sale.settle();
    expect(sale.platform.cardReader.calls).toEqual([
      'isDeviceOpened',
      'openDevice',
      'addListener',
      'addListener',
    ]);
    sale.app.nav.back();
    await sale.settle();
    // Both listeners must be gone, or a closed sale view would go on receiving cards.
    expect(sale.platform.cardReader.listening()).toBe(0);
  });

  it('has no session on a device without a reader', async () => {
    const sale = await openSwiper({}, { noReader: true });
    expect(sale.platform.cardReader.calls).toEqual([]);
  });

  it('gives way to the page of a device without a reader when no reader answers', async () => {
    const sale = await openScreen('index', {
      registry: { ...paymentScreens, index: standIn('index', { View: () => <p>home</p> }) },
      stored: merchant,
      prepare: (platform) => {
        // The reader is present here but opening it fails, unlike the test above, where there is
        // none and no call is made.
        platform.cardReader.failing.add('openDevice');
      },
    });
    sale.app.nav.open('swiper', { title: encodeText('Payment') });
    // Polls for the text, because the change of page follows the failed opening by itself and not
    // a press.
    await vi.waitFor(() => expect(sale.root.textContent).toContain('This device has no card reader.'));
    expect(sale.platform.history.current()).toBe(`swiperNotAvailable?title=${encodeText('Payment')}`);
    expect(sale.root.querySelector('h1')?.textContent).toBe('Payment');
    // The sale view gave way in place: Back leads to where the sale view was opened from.
    sale.app.nav.back();
    await sale.settle();
    expect(sale.root.textContent).toContain('home');
  });
});

describe('the tip view', () => {
  const hundred = { swiperAmount: encodeText('100.00'), swiperData: JSON.stringify(card) };
  const choices = (sale: Awaited<ReturnType<typeof openSwiper>>) =>
    [...sale.root.querySelectorAll('.tip-choice')].map((button) => [
      button.textContent,
      button.getAttribute('aria-pressed'),
    ]);

  it('offers the presets of the amount with tax and stores the one chosen', async () => {
    const sale = await openSwiper(hundred);
    await sale.press('Choose tip');
    expect(sale.title()).toBe('Tip');
    // The tip view's total is the amount with tax and without a tip: 100.00 + 8.00.
    expect(sale.field('Total').value).toBe('108.00');
    expect(sale.field('Tip').value).toBe('0.00');
    expect(sale.field('Tip').readOnly).toBe(true);
    // Each preset is taken on 108.00: 10% is 10.80, 15% is 16.20 and 20% is 21.60. With a stored
    // tip of 0.00 none is pressed.
    expect(choices(sale)).toEqual([
      ['10.00 % $10.80', 'false'],
      ['15.00 % $16.20', 'false'],
      ['20.00 % $21.60', 'false'],
      ['CUSTOM TIP', 'false'],
    ]);
    await sale.press('15.00 % $16.20');
    expect(sale.field('Tip').value).toBe('16.20');
    expect(choices(sale).map(([, pressed]) => pressed)).toEqual(['false', 'true', 'false', 'false']);
    // A preset is stored as its percentage, so the tip follows a later change of the amount. The
    // custom marker must be absent, since it is what tells a money tip from a percentage.
    expect(decodeText(sale.store.get('swiperTipT1001') ?? '')).toBe('15.00');
    expect(sale.store.has('swiperCustomTipT1001')).toBe(false);
    await sale.press('Done');
    expect(sale.title()).toBe('Swiper');
    expect(sale.figures()).toEqual({ tax: '8.00', tip: '16.20', total: '124.20' });
  });

  it('shows the charged total after a preset, the unrounded sum rounded once', async () => {
    const sale = await openSwiper({ swiperAmount: encodeText('10.03') });
    await sale.press('Choose tip');
    await sale.press('10.00 % $1.08');
    await sale.press('Done');
    // Unrounded, the tax is 0.8024 and the tip 1.08324, so the sum is 11.91564 and shows as 11.92.
    // Adding the rounded figures, 10.03 + 0.80 + 1.08, would give 11.91.
    expect(sale.figures()).toEqual({ tax: '0.80', tip: '1.08', total: '11.92' });
  });

  it('takes a custom tip as an amount, with its marker, and no minus', async () => {
    const sale = await openSwiper({ ...hundred, swiperTipT1001: encodeText('15.00') });
    await sale.press('Choose tip');
    await sale.press('CUSTOM TIP');
    expect(sale.field('Tip').readOnly).toBe(false);
    const shown: string[] = [];
    for (const key of ['-', '5', '0', '0']) {
      await sale.type('Tip', [key]);
      shown.push(sale.field('Tip').value);
    }
    // The minus leaves 0.00 as it is, then each digit moves the figure one place to the left.
    expect(shown).toEqual(['0.00', '0.05', '0.50', '5.00']);
    // For a custom tip both keys hold the money amount, and the button's label changes from CUSTOM
    // TIP to that amount.
    expect(decodeText(sale.store.get('swiperTipT1001') ?? '')).toBe('5.00');
    expect(decodeText(sale.store.get('swiperCustomTipT1001') ?? '')).toBe('5.00');
    expect(sale.getByRole('button', { name: '$5.00' }).getAttribute('aria-pressed')).toBe('true');
    await sale.press('Done');
    expect(sale.figures()).toEqual({ tax: '8.00', tip: '5.00', total: '113.00' });
    await sale.type('Amount', ['0']);
    // One more 0 turns 100.00 into 1000.00. The tax grows to 80.00 but the custom tip stays 5.00;
    // read as a percentage it would be 54.00.
    expect(sale.figures()).toEqual({ tax: '80.00', tip: '5.00', total: '1085.00' });
  });

  it('changes nothing when closed at once', async () => {
    const sale = await openSwiper({ ...hundred, swiperTipT1001: encodeText('15.00') });
    await sale.press('Choose tip');
    await sale.press('Done');
    // Opening and closing the tip view must not rewrite a stored percentage as money or mark it as
    // custom.
    expect(decodeText(sale.store.get('swiperTipT1001') ?? '')).toBe('15.00');
    expect(sale.figures()).toEqual({ tax: '8.00', tip: '16.20', total: '124.20' });
  });
});
