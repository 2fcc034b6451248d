import { ApplicationID } from '../core/store/application-id.ts';
import { storedText } from '../core/store/encoded.ts';
import { swiperAmount, swiperRemarks } from '../core/store/keys.ts';
import type { StoreRead } from '../core/store/store.ts';
import { type CardData, cardSummary, readCardData } from './card-data.ts';
import { merchantFields } from './merchant-settings.ts';
import {
  money,
  type SaleTotals,
  saleTotals,
  storedSaleInputs,
  taxLineShown,
  tipLineShown,
  zeroMoney,
} from './sale-totals.ts';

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
  applicationId: string;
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

export function readPendingSale(ctx: {
  store: StoreRead;
  settings: Parameters<typeof ApplicationID>[1];
}): PendingSale {
  const { store } = ctx;
  const applicationId = ApplicationID(store, ctx.settings);
  const card = readCardData(store);
  const totals = saleTotals(storedSaleInputs(store, applicationId));
  const amount = money(totals.total);
  const totalLines: SaleLine[] = [
    { label: 'Sub Total:', value: `$${storedText(store, swiperAmount) ?? zeroMoney}` },
    ...(taxLineShown(store, applicationId)
      ? [{ label: `(${totals.taxPercent}%) Tax:`, value: `$${money(totals.tax)}` }]
      : []),
    ...(tipLineShown(store, applicationId) ? [{ label: 'Tip:', value: `$${money(totals.tip)}` }] : []),
    { label: 'Total:', value: `$${amount}` },
  ];
  return {
    applicationId,
    merchant: merchantLines(store, applicationId),
    card,
    cardLines: cardSummary(card ?? {}),
    notes: storedText(store, swiperRemarks) ?? '',
    totals,
    amount,
    totalLines,
  };
}
