import type { ListenerHandle } from '../errors.ts';

/** The two deliveries of a card read: a good read, or a read with errors (carrying what could be read). */
export type CardReaderEvent = 'TRANS_EVENT_OK' | 'TRANS_EVENT_ERROR';

export const cardReaderEvents: readonly CardReaderEvent[] = ['TRANS_EVENT_OK', 'TRANS_EVENT_ERROR'];

/**
 * The keys of the record a swipe delivers, in the order in which the payment form lists them. A
 * reader may leave any of them out (or empty) and may deliver more.
 */
export const cardRecordKeys = [
  'Card.Last4',
  'MagnePrint.Status',
  'MagTekSN',
  'RawResponse',
  'Card.ServiceCode',
  'TLV.Version',
  'Card.ExpDate',
  'FirmPartNumber',
  'Card.Status',
  'Track3.Masked',
  'SessionID',
  'MSR.Capability',
  'Track3',
  'MagnePrint',
  'Track2',
  'KSN',
  'Track1',
  'Card.PANLength',
  'TLV.CARDIIN',
  'Track.Masked',
  'Swipe.Count',
  'DevModelName',
  'Device.SerialNumber',
  'Card.IIN',
  'Encryption.Capability',
  'Track1.Masked',
  'Response.Type',
  'Card.Name',
  'Track.Status',
  'Encryption.Status',
  'Track2.Masked',
  'Tracks.Capability',
  'Card.SvcCode',
  'Battery.Level',
] as const;

export type CardRecordKey = (typeof cardRecordKeys)[number];

/**
 * The record of one swipe: text keys to text values. It holds card numbers and tracks: never log it,
 * print it or put any of it in an error message.
 */
export type CardRecord = Readonly<Record<string, string>>;

/** Hears one record per swipe, with the event it came as. */
export type CardRecordListener = (record: CardRecord, event: CardReaderEvent) => void;

/**
 * The magnetic-stripe card reader. Every operation may fail (with a PlatformError); the reader then
 * delivers nothing, and callers show nothing.
 */
export interface CardReader {
  /** Whether this device offers a card reader at all (no reader: no session and no deliveries). */
  available(): boolean;
  /** Whether the reader is open now. */
  isDeviceOpened(): Promise<boolean>;
  /** Opens the reader; resolves once it is open (or was already). */
  openDevice(): Promise<void>;
  /**
   * Hears the records delivered as the event, from now on. The returned handle drops the listener; a
   * dropped listener hears nothing more.
   */
  addListener(event: CardReaderEvent, listener: CardRecordListener): Promise<ListenerHandle>;
  /** Closes the reader and drops every listener. */
  closeDevice(): Promise<void>;
}
