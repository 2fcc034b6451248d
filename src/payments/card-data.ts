import { type CardRecord, type CardRecordKey, cardRecordKeys } from '../platform/card-reader/definitions.ts';

/**
 * The card data record of one swipe: a flat map of text keys to text values, as the reader delivers
 * it. The pending sale keeps it in memory only (the store never writes it to the device) and no part
 * of it is ever written to a log, the console or an error message.
 */
export type CardData = CardRecord;

/**
 * The field of the card form that carries each key of the record to the payment. Two names keep the
 * spelling the payment service knows ("encryptionCapabiity", "tracksCapabiity"), and "Battery.Level"
 * travels as "batteryStatus".
 */
const formFieldOf = {
  'Card.Last4': 'cardLast4',
  'MagnePrint.Status': 'magnePrintStatus',
  MagTekSN: 'magtekSN',
  RawResponse: 'rawResponse',
  'Card.ServiceCode': 'cardServiceCode',
  'TLV.Version': 'tlvVersion',
  'Card.ExpDate': 'cardExpDate',
  FirmPartNumber: 'firmPartNumber',
  'Card.Status': 'cardStatus',
  'Track3.Masked': 'track3Masked',
  SessionID: 'sessionID',
  'MSR.Capability': 'msrCapability',
  Track3: 'track3',
  MagnePrint: 'magnePrint',
  Track2: 'track2',
  KSN: 'ksn',
  Track1: 'track1',
  'Card.PANLength': 'cardPanLength',
  'TLV.CARDIIN': 'tlvCardIIN',
  'Track.Masked': 'trackMasked',
  'Swipe.Count': 'swipeCount',
  DevModelName: 'devModelName',
  'Device.SerialNumber': 'deviceSerialNumber',
  'Card.IIN': 'cardIIN',
  'Encryption.Capability': 'encryptionCapabiity',
  'Track1.Masked': 'track1Masked',
  'Response.Type': 'responseType',
  'Card.Name': 'cardName',
  'Track.Status': 'trackStatus',
  'Encryption.Status': 'encryptionStatus',
  'Track2.Masked': 'track2Masked',
  'Tracks.Capability': 'tracksCapabiity',
  'Card.SvcCode': 'cardSVCode',
  'Battery.Level': 'batteryStatus',
} as const satisfies Record<CardRecordKey, string>;

export type CardFormField = (typeof formFieldOf)[CardRecordKey];

/** The keys of the record the app reads, each with its card form field, in the order of the form (of the request). */
export const cardDataFields: ReadonlyArray<{ key: CardRecordKey; field: CardFormField }> = cardRecordKeys.map(
  (key) => ({ key, field: formFieldOf[key] }),
);

/** A record with every one of the 34 keys, each empty. */
export const emptyCardData = (): Record<CardRecordKey, string> =>
  Object.fromEntries(cardRecordKeys.map((key) => [key, ''])) as Record<CardRecordKey, string>;

/** A value of the record; a missing key is the empty text. */
export const cardValue = (record: CardData, key: CardRecordKey): string => record[key] ?? '';

/**
 * The card form of a record: each field with its value, in the form's order, missing ones empty.
 */
export const cardForm = (record: CardData): Array<[CardFormField, string]> =>
  cardDataFields.map(({ key, field }) => [field, cardValue(record, key)]);

/** One row of the card summary, shown as plain text. */
export interface CardSummaryRow {
  label: string;
  value: string;
}

/**
 * An expiry date as a card shows it, "MM/YY": a stripe carries it as year and month ("3012" is
 * December 2030). Any other text is shown as the reader gave it. The record keeps the reader's form.
 */
export function expiryText(value: string): string {
  const parts = /^(\d\d)(\d\d)$/.exec(value.trim());
  if (!parts) return value;
  const [, year, month] = parts;
  return Number(month) >= 1 && Number(month) <= 12 ? `${month}/${year}` : value;
}

/**
 * What a receipt shows of the card, the cardholder's copy included: the name and the last four
 * digits, the most a receipt may carry of a card; never its expiry.
 */
export const receiptCardSummary = (record: CardData): CardSummaryRow[] => [
  { label: 'Name on Card', value: cardValue(record, 'Card.Name') },
  { label: 'Card Last 4', value: cardValue(record, 'Card.Last4') },
];

/**
 * The card summary of the sale view and the preview, which only the merchant sees: name, last four
 * digits and expiry; nothing else of the card shows.
 */
export const cardSummary = (record: CardData): CardSummaryRow[] => [
  ...receiptCardSummary(record),
  { label: 'Card Exp', value: expiryText(cardValue(record, 'Card.ExpDate')) },
];
