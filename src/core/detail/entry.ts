/**
 * The parts of a detail screen that events and listings share, read from their records: the
 * pictures, the description, the control buttons under it and the values the share icon carries.
 */
import type { CalendarEvent } from '../actions/calendar.ts';
import { isRecord, isZeroCoord, member, text, walkValues } from '../api/answer.ts';
import { base64Encode, encodeText } from '../store/encoded.ts';
import type { Json } from '../store/store.ts';

/** An event or a listing as a detail screen draws it. */
export interface DetailEntry {
  id: string;
  name: string;
  /** The visible picture; none when the record has no logo. */
  logo: string | null;
  /** The further pictures, shown only in the gallery. */
  images: string[];
  /** The description, markup from the service (sanitised where it is shown). */
  info: string;
  phone: string;
  email: string;
  url: string;
  lat: Json | undefined;
  lng: Json | undefined;
}

const filled = (value: unknown): string => {
  const read = text(value);
  return read === undefined ? '' : read;
};

/**
 * The entry of a record, or null for a record without a name (screens pass those over) or without
 * an id.
 */
export function readDetailEntry(record: unknown): DetailEntry | null {
  if (!isRecord(record)) return null;
  const name = text(record.name);
  const id = text(record.id);
  if (name === undefined || id === undefined) return null;
  const logo = text(record.logo);
  return {
    id,
    name,
    logo: logo?.trim() ? logo : null,
    images: walkValues(record.images)
      .map((address) => text(address))
      .filter((address): address is string => !!address?.trim()),
    info: filled(record.info),
    phone: filled(record.phone),
    email: filled(record.email),
    url: filled(record.url),
    lat: member(record, 'coord', 'lat'),
    lng: member(record, 'coord', 'lng'),
  };
}

/**
 * A line of plain text a detail screen shows above the description: when and where an event takes
 * place, a listing's second line and distance. `label` is told to screen readers only, before it.
 */
export interface DetailFact {
  key: string;
  label?: string;
  text: string;
}

/** The control buttons a detail screen may carry, by the order each screen gives them. */
export type ControlKind = 'call' | 'email' | 'more' | 'map' | 'calendar';

/** The order of the controls under an event's description. */
export const eventControlOrder: readonly ControlKind[] = ['call', 'email', 'more', 'map', 'calendar'];
/** The order of the controls under a listing's description (listings have no calendar control). */
export const lineControlOrder: readonly ControlKind[] = ['map', 'call', 'email', 'more'];

/** The `showMap` parameters: the coordinates' texts in Base64 (not percent-escaped), the encoded name. */
export interface MapParams {
  lat: string;
  lng: string;
  name: string;
}

export type DetailControl =
  | { kind: 'call'; label: 'Call Us'; address: string; number: string }
  | { kind: 'email'; label: 'Email Us'; address: string }
  | { kind: 'more'; label: 'More'; address: string }
  | { kind: 'map'; label: 'Show Map'; params: MapParams }
  | { kind: 'calendar'; label: 'Add to Calendar'; event: CalendarEvent };

const present = (value: string) => value.trim() !== '';

/** A coordinate a map can show: not zero, not blank, and a number. */
const mappable = (value: unknown): value is number | string =>
  !isZeroCoord(value) &&
  (typeof value === 'number' || (typeof value === 'string' && Number.isFinite(Number.parseFloat(value))));

/** The `showMap` parameters of an entry, or null when it has no position to show. */
export function mapParams(entry: DetailEntry): MapParams | null {
  const { lat, lng } = entry;
  if (!mappable(lat) || !mappable(lng)) return null;
  return { lat: base64Encode(String(lat)), lng: base64Encode(String(lng)), name: encodeText(entry.name) };
}

/**
 * The controls of an entry in the screen's order, each only when the entry has what it needs:
 * a phone, an e-mail address, a web address, a position, a calendar entry.
 */
export function detailControls(
  entry: DetailEntry,
  order: readonly ControlKind[],
  calendar: CalendarEvent | null = null,
): DetailControl[] {
  const controls: DetailControl[] = [];
  for (const kind of order) {
    if (kind === 'call' && present(entry.phone))
      controls.push({
        kind,
        label: 'Call Us',
        address: `tel:${entry.phone.trim()}`,
        number: entry.phone.trim(),
      });
    else if (kind === 'email' && present(entry.email))
      controls.push({ kind, label: 'Email Us', address: entry.email.trim() });
    else if (kind === 'more' && present(entry.url))
      controls.push({ kind, label: 'More', address: entry.url });
    else if (kind === 'map') {
      const params = mapParams(entry);
      if (params) controls.push({ kind, label: 'Show Map', params });
    } else if (kind === 'calendar' && calendar)
      controls.push({ kind, label: 'Add to Calendar', event: calendar });
  }
  return controls;
}

/**
 * Whether a record is the one a detail screen shows: it has a name, and its `id` is the very text of
 * the `id` parameter, or, where `numbers` allows, a number written with exactly those digits.
 */
export function matchesId(record: unknown, id: string, numbers: boolean): boolean {
  if (!isRecord(record) || text(record.name) === undefined) return false;
  const own = record.id;
  if (typeof own === 'string') return own === id;
  return numbers && typeof own === 'number' && Number.isFinite(own) && String(own) === id;
}

/** The first record of a collection, in member order, that `matchesId`; undefined when none does. */
export function findDetailRecord(collection: unknown, id: string, numbers: boolean): Json | undefined {
  return walkValues(collection).find((record) => matchesId(record, id, numbers));
}
