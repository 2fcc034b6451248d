import { type Merchant, type MerchantText, merchantTextNames, readMerchant } from '../core/store/merchant.ts';
import type { Sale } from '../core/store/sale.ts';
import type { StoreRead } from '../core/store/store.ts';
import { type CardData, cardSummary, receiptCardSummary } from './card-data.ts';
import { isAcceptedAmount, money, type SaleTotals, saleInputs, saleTotals } from './sale-totals.ts';

/** One merchant line: which text it is and its value. */
export interface MerchantLine {
  name: MerchantText;
  value: string;
}

/** The merchant's lines in their order (e-mail, name, address, city, state, zip, phone); one never stored is left out. */
export const merchantLines = (merchant: Merchant): MerchantLine[] =>
  merchantTextNames.flatMap((name) => {
    const value = merchant.texts[name];
    return value === null ? [] : [{ name, value }];
  });

/** One labelled line of the preview or the receipt. */
export interface SaleLine {
  label: string;
  value: string;
}

/** The pending sale as the preview and the receipt show it. */
export interface PendingSale {
  sale: Sale;
  merchant: MerchantLine[];
  /** The merchant e-mail, "" when none is stored: the receipt's copy goes there. */
  merchantEmail: string;
  card: CardData | null;
  /** Name on card, last four digits and expiry; empty values when no card is stored. */
  cardLines: SaleLine[];
  /** What a receipt shows of the card: name and last four digits, never the expiry. */
  receiptCardLines: SaleLine[];
  notes: string;
  totals: SaleTotals;
  /** The total charged, to two decimals: the figure shown as the total and sent as the amount. */
  amount: string;
  /** "Sub Total:", the tax, "Tip:" and "Total:" lines; the tax and tip lines only where their switch lets them. */
  totalLines: SaleLine[];
}

/** The pending sale with the merchant's lines and settings of its application, as the sheets show it. */
export function pendingSale(store: StoreRead, sale: Sale): PendingSale {
  const { applicationId, card } = sale;
  const merchant = readMerchant(store, applicationId);
  const totals = saleTotals(saleInputs(store, sale));
  const amount = money(totals.total);
  const totalLines: SaleLine[] = [
    { label: 'Sub Total:', value: `$${sale.amount}` },
    ...(totals.taxShown ? [{ label: `(${totals.taxPercent}%) Tax:`, value: `$${money(totals.tax)}` }] : []),
    ...(totals.tipShown ? [{ label: 'Tip:', value: `$${money(totals.tip)}` }] : []),
    { label: 'Total:', value: `$${amount}` },
  ];
  return {
    sale,
    merchant: merchantLines(merchant),
    merchantEmail: merchant.texts.email ?? '',
    card,
    cardLines: cardSummary(card ?? {}),
    receiptCardLines: receiptCardSummary(card ?? {}),
    notes: sale.notes,
    totals,
    amount,
    totalLines,
  };
}

/**
 * Whether the pending sale can be charged: a card is swiped (with its idempotency key) and its amount
 * passes the amount rule. After a decline, whose sale reset cleared the card, it cannot.
 */
export const chargeable = (pending: PendingSale): boolean =>
  pending.card !== null &&
  pending.sale.idempotencyKey !== null &&
  !pending.totals.amountRefused &&
  isAcceptedAmount(pending.sale.amount);
