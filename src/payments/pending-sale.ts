import { storedText } from '../core/store/encoded.ts';
import type { Sale } from '../core/store/sale.ts';
import type { StoreRead } from '../core/store/store.ts';
import { type CardData, cardSummary } from './card-data.ts';
import { merchantFields } from './merchant-settings.ts';
import { money, type SaleTotals, saleInputs, saleTotals, taxLineShown, tipLineShown } from './sale-totals.ts';

/** The merchant keys in the order their lines are shown on the preview and the receipt. */
const merchantKeys = merchantFields.map((field) => field.key);

/** One merchant line: its store key and the decoded value. */
export interface MerchantLine {
  key: string;
  value: string;
}

/** The merchant's lines: each stored value decoded, a line whose key is absent left out. */
export const merchantLines = (store: StoreRead, applicationId: string): MerchantLine[] =>
  merchantKeys
    .map((name) => name(applicationId))
    .filter((key) => store.get(key) !== null)
    .map((key) => ({ key, value: storedText(store, key) ?? '' }));

/** One labelled line of the preview or the receipt. */
export interface SaleLine {
  label: string;
  value: string;
}

/** The pending sale as the preview and the receipt show it. */
export interface PendingSale {
  sale: Sale;
  merchant: MerchantLine[];
  card: CardData | null;
  /** Name on card, last four digits and expiry; empty values when no card is stored. */
  cardLines: SaleLine[];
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
  const totals = saleTotals(saleInputs(store, sale));
  const amount = money(totals.total);
  const totalLines: SaleLine[] = [
    { label: 'Sub Total:', value: `$${sale.amount}` },
    ...(taxLineShown(store, applicationId)
      ? [{ label: `(${totals.taxPercent}%) Tax:`, value: `$${money(totals.tax)}` }]
      : []),
    ...(tipLineShown(store, applicationId) ? [{ label: 'Tip:', value: `$${money(totals.tip)}` }] : []),
    { label: 'Total:', value: `$${amount}` },
  ];
  return {
    sale,
    merchant: merchantLines(store, applicationId),
    card,
    cardLines: cardSummary(card ?? {}),
    notes: sale.notes,
    totals,
    amount,
    totalLines,
  };
}
