import { readMerchant, switchApplies } from '../core/store/merchant.ts';
import type { Sale } from '../core/store/sale.ts';
import type { StoreRead } from '../core/store/store.ts';

/** The zero amount that stands for "nothing yet" (an empty amount, a reset tip). */
export const zeroMoney = '0.00';

const leadingNumber = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The value of an amount or percentage text: its longest leading decimal number ("12.50" is 12.5,
 * "8.00 %" is 8, "1,250.00" is 1). A text that does not start with a number counts as 0, so that a
 * damaged stored value never shows as "NaN".
 */
export function readNumber(text: string): number {
  const match = leadingNumber.exec(text);
  return match ? Number.parseFloat(match[0]) : 0;
}

/** Whether an amount text holds a group separator: it could be read, and charged, as another amount. */
export const isGroupedAmount = (text: string): boolean => text.includes(',');

/**
 * A value as two-decimal text, for showing and sending: the exact binary value of the double taken to
 * the nearest hundredth, an exact tie going to the larger magnitude (0.125 gives "0.13", while 1.005,
 * held as slightly less, gives "1.00"; -0.125 gives "-0.13"). A value that rounds to zero is "0.00",
 * never "-0.00".
 */
export function money(value: number): string {
  if (!Number.isFinite(value)) return zeroMoney;
  // toFixed works on the exact binary value and picks the larger of two equally near hundredths,
  // on the magnitude (the sign is put back afterwards): exactly the rounding wanted here.
  const text = value.toFixed(2);
  return text === '-0.00' ? zeroMoney : text;
}

/** The value rounded to two decimals as a number (the value of `money`). */
export const round2 = (value: number): number => Number(money(value));

/** One digit or more, optionally a "." and one or two digits: the form an amount must have. */
const amountForm = /^\d+(?:\.\d{1,2})?$/;

/**
 * Whether an amount text can go on to the payment: not empty, of the amount form (so never with a
 * group separator: "1,250.00" is refused), and above zero.
 */
export function isAcceptedAmount(text: string): boolean {
  return amountForm.test(text) && readNumber(text) > 0;
}

/** What the sale totals are computed from: the texts as the store and the fields hold them. */
export interface SaleInputs {
  /** The amount before tax and tip. */
  amount: string;
  /** The tax rate in percent. */
  taxPercent: string;
  /** false when the tax switch is "off": the rate then counts as 0.00. */
  taxOn: boolean;
  /** false when the tip switch is "off": the tip then counts as 0.00. */
  tipOn: boolean;
  /** The stored tip: an amount when `tipIsAmount`, otherwise a rate in percent. */
  tip: string;
  /** Whether the tip marker is present (a custom tip, an amount). */
  tipIsAmount: boolean;
  /** The three preset tip rates in percent. */
  presets: readonly [string, string, string];
}

/** One preset tip as the tip view offers it. */
export interface PresetTip {
  /** The rate as the merchant set it ("15.00"): what is stored when it is chosen. */
  percent: string;
  /** The preset's amount to two decimals ("16.20"). */
  amount: string;
  /** "15.00 % $16.20". */
  label: string;
}

/** The one computation of tax, tip and total that every screen of the point of sale shows and sends. */
export interface SaleTotals {
  /** The tax rate text in use: "0.00" when the tax switch is off. */
  taxPercent: string;
  amount: number;
  tax: number;
  /** The amount with tax, of which a percentage tip is taken. */
  base: number;
  tip: number;
  total: number;
  presets: readonly [PresetTip, PresetTip, PresetTip];
  /** The amount held a group separator: it counts as nothing, and no payment may be made of it. */
  amountRefused: boolean;
  /** Whether the tax line and the tip line show: each is hidden only when its switch is "off". */
  taxShown: boolean;
  tipShown: boolean;
}

/**
 * Tax, tip and total, never rounded on the way: tax is the rate of the amount, a percentage tip is
 * taken of the amount with tax, a custom tip is an amount of its own. An amount with a group
 * separator is refused: it counts as nothing, rather than as the part before the separator or as
 * the digits without it.
 */
export function saleTotals(inputs: SaleInputs): SaleTotals {
  const taxPercent = inputs.taxOn ? inputs.taxPercent : zeroMoney;
  const tipText = inputs.tipOn ? inputs.tip : zeroMoney;
  const amountRefused = isGroupedAmount(inputs.amount);
  const amount = amountRefused ? 0 : readNumber(inputs.amount);
  const tax = (amount * readNumber(taxPercent)) / 100;
  const base = amount + tax;
  const tip = inputs.tipIsAmount ? readNumber(tipText) : (base * readNumber(tipText)) / 100;
  const preset = (percent: string): PresetTip => {
    const shown = money((base * readNumber(percent)) / 100);
    return { percent, amount: shown, label: `${percent} % $${shown}` };
  };
  const [t1, t2, t3] = inputs.presets;
  return {
    taxPercent,
    amount,
    tax,
    base,
    tip,
    total: amount + tax + tip,
    presets: [preset(t1), preset(t2), preset(t3)],
    amountRefused,
    taxShown: inputs.taxOn,
    tipShown: inputs.tipOn,
  };
}

/**
 * The sale inputs of a pending sale with the merchant settings of its application in the store.
 * `amount` is the amount field's text where a screen has one; otherwise the sale's amount.
 */
export function saleInputs(
  store: StoreRead,
  sale: Pick<Sale, 'applicationId' | 'amount' | 'tip' | 'tipIsAmount'>,
  amount?: string,
): SaleInputs {
  const merchant = readMerchant(store, sale.applicationId);
  const [t1, t2, t3] = merchant.tips;
  return {
    amount: amount ?? sale.amount,
    taxPercent: merchant.tax ?? zeroMoney,
    taxOn: switchApplies(merchant, 'tax'),
    tipOn: switchApplies(merchant, 'tip'),
    tip: sale.tip,
    tipIsAmount: sale.tipIsAmount,
    presets: [t1 ?? zeroMoney, t2 ?? zeroMoney, t3 ?? zeroMoney],
  };
}
