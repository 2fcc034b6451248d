/*
 * Checks the arithmetic of a sale from stored text to displayed figures. The first groups test the
 * text and rounding helpers alone, the middle ones feed plain inputs to `saleTotals`, and the last
 * reads such inputs from a store. Totals are compared after `money` has turned them into text, so
 * the expected values are what a screen shows and not raw doubles.
 */
import { describe, expect, it } from 'vitest';
import { encodeText } from '../core/store/encoded.ts';
import { readSale } from '../core/store/sale.ts';
import { storeWith } from '../test/store-with.ts';
import {
  isAcceptedAmount,
  money,
  readNumber,
  type SaleInputs,
  saleInputs,
  saleTotals,
} from './sale-totals.ts';

describe('reading amounts and percentages', () => {
  // Reading is lenient: it takes the leading number and ignores the rest, and text that starts
  // with anything else, such as "$5.00", gives 0. The amount rule further down is stricter and
  // refuses forms like "7." and ".5" that are read here.
  it.each([
    ['12.50', 12.5],
    ['8.00', 8],
    ['1,250.00', 1], // up to the first character that is not part of a number
    ['-12.50', -12.5],
    ['15.00 %', 15],
    ['.5', 0.5],
    ['7.', 7],
    ['', 0],
    ['abc', 0],
    ['$5.00', 0],
  ])('%j reads %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});

describe('two-decimal rounding', () => {
  it.each([
    [0.125, '0.13'], // an exact tie goes to the larger magnitude
    [-0.125, '-0.13'],
    [1.005, '1.00'], // held as slightly less than 1.005
    [2.675, '2.67'], // likewise below the tie
    [0.375, '0.38'],
    [10.8324, '10.83'],
    [11.91564, '11.92'],
    [16.2, '16.20'],
    [0, '0.00'],
    [-0.001, '0.00'], // never "-0.00"
    [1234567.891, '1234567.89'],
    [Number.NaN, '0.00'],
  ])('%d shows as %s', (value, shown) => {
    expect(money(value)).toBe(shown);
  });
});

describe('the amount rule', () => {
  // The form and the value are tested separately: "0.00" has the right form but is not above zero,
  // while "-12.50" already fails on its sign and "12.505" on its third decimal.
  it.each([
    ['12.50', true],
    ['12', true],
    ['12.5', true],
    ['999.99', true],
    ['1250.00', true],
    ['1,250.00', false], // a group separator could be read as another amount
    ['1,000,000.00', false],
    ['0.00', false],
    ['-12.50', false],
    ['', false],
    ['12.505', false],
    ['12.', false],
    ['.50', false],
    ['12a', false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(isAcceptedAmount(text)).toBe(accepted);
  });
});

/**
 * The default tip is a rate, because `tipIsAmount` is false: 15 % of 108.00. Each test overrides
 * only the inputs it is about.
 */
const sale = (overrides: Partial<SaleInputs>): SaleInputs => ({
  amount: '100.00',
  taxPercent: '8.00',
  taxOn: true,
  tipOn: true,
  tip: '15.00',
  tipIsAmount: false,
  presets: ['10.00', '15.00', '20.00'],
  ...overrides,
});

/**
 * Passes each figure through `money`, so that tiny binary remainders in the unrounded totals do
 * not affect the comparison.
 */
const shown = (inputs: SaleInputs) => {
  const totals = saleTotals(inputs);
  return {
    taxPercent: totals.taxPercent,
    tax: money(totals.tax),
    base: money(totals.base),
    tip: money(totals.tip),
    total: money(totals.total),
    presets: totals.presets.map((preset) => preset.label),
  };
};

describe('sale totals', () => {
  // The tax is 8.00 and the base 108.00, so the 15 % tip is 16.20 and the total 124.20. The
  // presets are taken of the same base, which makes 10 % come to 10.80.
  it('takes tax of the amount and a percentage tip of the amount with tax', () => {
    expect(shown(sale({}))).toEqual({
      taxPercent: '8.00',
      tax: '8.00',
      base: '108.00',
      tip: '16.20',
      total: '124.20',
      presets: ['10.00 % $10.80', '15.00 % $16.20', '20.00 % $21.60'],
    });
  });

  // Each row gives a title, the changed inputs and the expected figures. With tax off, the base
  // falls to 100.00 and the 15 % tip from 16.20 to 15.00; a custom tip of 5.00 is added as it
  // stands, giving 100 + 8 + 5 = 113.00.
  it.each<[string, Partial<SaleInputs>, { tax: string; tip: string; total: string }]>([
    [
      'a custom tip is an amount',
      { tip: '5.00', tipIsAmount: true },
      { tax: '8.00', tip: '5.00', total: '113.00' },
    ],
    [
      'a custom tip stays whatever the amount',
      { amount: '250.00', tip: '5.00', tipIsAmount: true },
      { tax: '20.00', tip: '5.00', total: '275.00' },
    ],
    [
      'tax off: no tax, the tip of the amount alone',
      { taxOn: false },
      { tax: '0.00', tip: '15.00', total: '115.00' },
    ],
    ['tip off: no tip', { tipOn: false }, { tax: '8.00', tip: '0.00', total: '108.00' }],
    [
      'a negative custom tip lowers the total',
      { tip: '-5.00', tipIsAmount: true },
      { tax: '8.00', tip: '-5.00', total: '103.00' },
    ],
    [
      'an amount over a thousand',
      { amount: '1250.00', tip: '0.00' },
      { tax: '100.00', tip: '0.00', total: '1350.00' },
    ],
    [
      'a grouped amount is refused: nothing, neither 1 nor 1250',
      { amount: '1,250.00', tip: '0.00' },
      { tax: '0.00', tip: '0.00', total: '0.00' },
    ],
    ['no amount yet', { amount: '0.00' }, { tax: '0.00', tip: '0.00', total: '0.00' }],
  ])('%s', (_, overrides, expected) => {
    const { tax, tip, total } = shown(sale(overrides));
    expect({ tax, tip, total }).toEqual(expected);
  });

  it('rounds the unrounded sum once, not the sum of rounded parts', () => {
    // 10.03 with 8 % tax is 10.8324; the 10 % tip 1.08324; shown alone they add up to 11.91.
    const totals = saleTotals(sale({ amount: '10.03', tip: '10.00' }));
    expect([money(totals.base), money(totals.tip), money(totals.total)]).toEqual(['10.83', '1.08', '11.92']);
  });

  it('marks a grouped amount as refused, and only that', () => {
    // Both texts have the same digits, so the flag depends on the separator and not on the size of
    // the amount.
    expect(saleTotals(sale({ amount: '1,250.00' })).amountRefused).toBe(true);
    expect(saleTotals(sale({ amount: '1250.00' })).amountRefused).toBe(false);
  });

  it('shows the tax rate as 0.00 when the tax switch is off', () => {
    expect(saleTotals(sale({ taxOn: false })).taxPercent).toBe('0.00');
  });
});

describe('the sale inputs in the store', () => {
  // Setting keys end in the application id, and the preset keys carry the preset's number before
  // it: `profileTip27` is the second preset of application 7. The rate stored for application 8
  // must not be picked up.
  it('reads the pending sale and the merchant settings of the application', async () => {
    const store = await storeWith({
      swiperAmount: encodeText('100.00'),
      profileTax7: '8.00',
      taxToggle7: 'on',
      tipToggle7: 'off',
      swiperTipT7: encodeText('5.00'),
      swiperCustomTipT7: encodeText('5.00'),
      profileTip17: '10.00',
      profileTip27: '15.00',
      profileTip37: '20.00',
      profileTax8: '99.00',
    });
    // The tip stays "5.00" although its switch is off: the inputs only report the switch, and
    // `saleTotals` is what turns the tip into zero.
    expect(saleInputs(store, readSale(store, '7'))).toEqual({
      amount: '100.00',
      taxPercent: '8.00',
      taxOn: true,
      tipOn: false,
      tip: '5.00',
      tipIsAmount: true,
      presets: ['10.00', '15.00', '20.00'],
    });
    // A third argument, the text of an amount field, takes precedence over the stored 100.00.
    expect(saleInputs(store, readSale(store, '7'), '12.50').amount).toBe('12.50');
  });

  it('lets tax and tip apply while their switches were never set, and starts from zero', async () => {
    const store = await storeWith({ profileTax7: '8.00' });
    const inputs = saleInputs(store, readSale(store, '7'));
    expect(inputs).toMatchObject({
      amount: '0.00',
      taxOn: true,
      tipOn: true,
      tip: '0.00',
      tipIsAmount: false,
    });
  });
});
