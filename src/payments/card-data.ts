import { swiperData } from '../core/store/keys.ts';

/**
 * The card data record of one swipe: a flat map of text keys to text values, as the reader delivers
 * it. It lives only in memory (the store never writes "swiperData" to the device) and no part of it
 * is ever written to a log, the console or an error message.
 */
export type CardData = Readonly<Record<string, string>>;

/**
 * The keys of the record the app reads, each with the field of the card form that carries it to the
 * payment, in the order of that form (the order of the request). Two field names keep the spelling
 * the payment service knows ("encryptionCapabiity", "tracksCapabiity"), and "Battery.Level" travels
 * as "batteryStatus".
 */
export const cardDataFields = [
  { key: 'Card.Last4', field: 'cardLast4' },
  { key: 'MagnePrint.Status', field: 'magnePrintStatus' },
  { key: 'MagTekSN', field: 'magtekSN' },
  { key: 'RawResponse', field: 'rawResponse' },
  { key: 'Card.ServiceCode', field: 'cardServiceCode' },
  { key: 'TLV.Version', field: 'tlvVersion' },
  { key: 'Card.ExpDate', field: 'cardExpDate' },
  { key: 'FirmPartNumber', field: 'firmPartNumber' },
  { key: 'Card.Status', field: 'cardStatus' },
  { key: 'Track3.Masked', field: 'track3Masked' },
  { key: 'SessionID', field: 'sessionID' },
  { key: 'MSR.Capability', field: 'msrCapability' },
  { key: 'Track3', field: 'track3' },
  { key: 'MagnePrint', field: 'magnePrint' },
  { key: 'Track2', field: 'track2' },
  { key: 'KSN', field: 'ksn' },
  { key: 'Track1', field: 'track1' },
  { key: 'Card.PANLength', field: 'cardPanLength' },
  { key: 'TLV.CARDIIN', field: 'tlvCardIIN' },
  { key: 'Track.Masked', field: 'trackMasked' },
  { key: 'Swipe.Count', field: 'swipeCount' },
  { key: 'DevModelName', field: 'devModelName' },
  { key: 'Device.SerialNumber', field: 'deviceSerialNumber' },
  { key: 'Card.IIN', field: 'cardIIN' },
  { key: 'Encryption.Capability', field: 'encryptionCapabiity' },
  { key: 'Track1.Masked', field: 'track1Masked' },
  { key: 'Response.Type', field: 'responseType' },
  { key: 'Card.Name', field: 'cardName' },
  { key: 'Track.Status', field: 'trackStatus' },
  { key: 'Encryption.Status', field: 'encryptionStatus' },
  { key: 'Track2.Masked', field: 'track2Masked' },
  { key: 'Tracks.Capability', field: 'tracksCapabiity' },
  { key: 'Card.SvcCode', field: 'cardSVCode' },
  { key: 'Battery.Level', field: 'batteryStatus' },
] as const;

export type CardDataKey = (typeof cardDataFields)[number]['key'];
export type CardFormField = (typeof cardDataFields)[number]['field'];

/** The 34 record keys in the order of the card form. */
export const cardDataKeys: readonly CardDataKey[] = cardDataFields.map(({ key }) => key);

/** A record with every one of the 34 keys, each empty. */
export const emptyCardData = (): Record<CardDataKey, string> =>
  Object.fromEntries(cardDataKeys.map((key) => [key, ''])) as Record<CardDataKey, string>;

/** A value of the record; a missing key is the empty text. */
export const cardValue = (record: CardData, key: CardDataKey): string => record[key] ?? '';

/**
 * The card form of a record: each field with its value, in the form's order, missing ones empty.
 */
export const cardForm = (record: CardData): Array<[CardFormField, string]> =>
  cardDataFields.map(({ key, field }) => [field, cardValue(record, key)]);

/**
 * The stored record of the pending sale; null when none is stored or the stored text is not a record.
 * Members that are not texts are dropped (numbers keep their decimal text).
 */
export function readCardData(store: { json(key: string): unknown }): CardData | null {
  const parsed = store.json(swiperData);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string') record[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) record[key] = String(value);
  }
  return record;
}

/** Stores a whole record as the card of the pending sale, replacing any card stored before. */
export function storeCardData(store: { setJson(key: string, value: unknown): void }, record: CardData): void {
  store.setJson(swiperData, record);
}

/** Whether a card is stored for the pending sale. */
export const hasCardData = (store: { has(key: string): boolean }): boolean => store.has(swiperData);

/** One row of the card summary, shown as plain text. */
export interface CardSummaryRow {
  label: string;
  value: string;
}

/** The card summary of the sale view: name, last four digits and expiry; nothing else of the card shows. */
export const cardSummary = (record: CardData): CardSummaryRow[] => [
  { label: 'Name on Card', value: cardValue(record, 'Card.Name') },
  { label: 'Card Last 4', value: cardValue(record, 'Card.Last4') },
  { label: 'Card Exp', value: cardValue(record, 'Card.ExpDate') },
];
