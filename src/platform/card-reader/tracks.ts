import { type CardReaderEvent, type CardRecordKey, cardRecordKeys } from './definitions.ts';

/** What a keyboard reader's burst gives: the event to deliver and the record with every key. */
export interface TrackRead {
  event: CardReaderEvent;
  record: Record<CardRecordKey, string>;
}

interface CardFields {
  pan: string;
  name?: string;
  expiry: string;
  serviceCode: string;
}

// %B<card number>^<name>^<YYMM><service code><discretionary data>?   (either field may be "^" when absent)
const track1Form = /^%([A-Z])(\d{1,19})\^([^^?]{0,26})\^(\^|\d{4})(\^|\d{3})?([^?]*)\?$/;
// ;<card number>=<YYMM><service code><discretionary data>?
const track2Form = /^;(\d{1,19})=(=|\d{4})(=|\d{3})?([^?]*)\?$/;

const absentField = (value: string | undefined) =>
  value === undefined || /^[\^=]$/.test(value) ? '' : value;

/** The card number with all but its first six and last four digits as "0", as masked tracks carry it. */
const maskNumber = (pan: string) =>
  pan.length <= 10 ? pan.replace(/\d/g, '0') : pan.slice(0, 6) + '0'.repeat(pan.length - 10) + pan.slice(-4);

const maskDigits = (text: string) => text.replace(/[0-9A-Za-z]/g, '0');

function readTrack1(track: string): { fields: CardFields; masked: string } | null {
  const match = track1Form.exec(track);
  if (!match) return null;
  const [, code = '', pan = '', name = '', expiry, serviceCode, rest = ''] = match;
  return {
    fields: { pan, name: name.trim(), expiry: absentField(expiry), serviceCode: absentField(serviceCode) },
    masked: `%${code}${maskNumber(pan)}^${name}^${expiry ?? ''}${serviceCode ?? ''}${maskDigits(rest)}?`,
  };
}

function readTrack2(track: string): { fields: CardFields; masked: string } | null {
  const match = track2Form.exec(track);
  if (!match) return null;
  const [, pan = '', expiry, serviceCode, rest = ''] = match;
  return {
    fields: { pan, expiry: absentField(expiry), serviceCode: absentField(serviceCode) },
    masked: `;${maskNumber(pan)}=${expiry ?? ''}${serviceCode ?? ''}${maskDigits(rest)}?`,
  };
}

/**
 * Splits a burst into its tracks: each runs from its start sentinel ("%" for track 1, ";" for track 2)
 * to its end sentinel "?". Anything else in the burst, or a track without its end, makes it unreadable.
 */
type Slot = 'track1' | 'track2';

interface Split {
  track1?: string;
  track2?: string;
  /** Something in the burst is not a whole track. */
  broken: boolean;
  /** The tracks that began but did not end. */
  unended: Set<Slot>;
}

function splitTracks(burst: string): Split {
  const found: Split = { broken: false, unended: new Set() };
  let at = 0;
  while (at < burst.length) {
    const start = burst[at];
    const slot: Slot | null = start === '%' ? 'track1' : start === ';' ? 'track2' : null;
    const end = burst.indexOf('?', at);
    if (slot === null || end < 0) {
      found.broken = true;
      if (slot) found.unended.add(slot);
      break;
    }
    if (found[slot] !== undefined) found.broken = true;
    else found[slot] = burst.slice(at, end + 1);
    at = end + 1;
  }
  return found;
}

/**
 * Reads the tracks that a keyboard-emulating stripe reader typed (or a person typed by hand). A burst
 * whose tracks are all well formed is a good read; otherwise it is an error read that carries whatever
 * could be read. Keys that tracks cannot tell (the reader's serial number, encryption) stay empty.
 */
export function readTracks(burst: string): TrackRead {
  const record = Object.fromEntries(cardRecordKeys.map((key) => [key, ''])) as Record<CardRecordKey, string>;
  const split = splitTracks(burst);
  const one = split.track1 === undefined ? null : readTrack1(split.track1);
  const two = split.track2 === undefined ? null : readTrack2(split.track2);
  // Per track, 1 to 3: "00" read, "01" blank, "02" unreadable.
  const status = (slot: Slot, read: unknown) =>
    split[slot] === undefined ? (split.unended.has(slot) ? '02' : '01') : read ? '00' : '02';

  if (one) {
    record.Track1 = split.track1 ?? '';
    record['Track1.Masked'] = one.masked;
  }
  if (two) {
    record.Track2 = split.track2 ?? '';
    record['Track2.Masked'] = two.masked;
  }
  record['Track.Masked'] = record['Track1.Masked'] + record['Track2.Masked'];
  // Track 2 is the stricter of the two; track 1 alone brings the name.
  const card = two?.fields ?? one?.fields;
  if (card) {
    record['Card.Last4'] = card.pan.slice(-4);
    record['Card.IIN'] = card.pan.slice(0, 6);
    record['Card.PANLength'] = String(card.pan.length);
    record['Card.ExpDate'] = card.expiry || (one?.fields.expiry ?? '');
    record['Card.ServiceCode'] = card.serviceCode || (one?.fields.serviceCode ?? '');
  }
  record['Card.Name'] = one?.fields.name ?? '';
  record['Track.Status'] = `${status('track1', one)}${status('track2', two)}01`;

  const good =
    !split.broken &&
    (one !== null || two !== null) &&
    (split.track1 === undefined || one !== null) &&
    (split.track2 === undefined || two !== null);
  record['Response.Type'] = good ? 'OK' : 'ERROR';
  return { event: good ? 'TRANS_EVENT_OK' : 'TRANS_EVENT_ERROR', record };
}
