import { markupOf, renderMarkup } from '../rules/html.ts';

// The records of the console's API, named as the app's answers name them, and the checks that turn a
// record into the columns kept. A change (PATCH) is merged into the stored record first and the whole
// record is checked, so that a change of the start alone is still checked against the end. Every
// refusal names the first member at fault, in the order the members are listed here.

export const CONSOLE_LIMITS = {
  name: 200,
  subName: 200,
  info: 10_000,
  address: 500,
  phone: 40,
  email: 254,
  url: 2000,
  images: 20,
  quick: 2000,
  logo: 2000,
  button: 40,
  code: 100,
} as const;

export type Json = Record<string, unknown>;

/** A record that cannot be kept: `field` names the first member at fault; answered 400. */
export class RecordFault extends Error {
  constructor(
    readonly field: string,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const bad = (field: string, code: string, message: string) => new RecordFault(field, code, message);

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a text has more than `limit` characters (a letter outside the basic plane counts once). */
const over = (text: string, limit: number) => {
  // A text has at most as many characters as UTF-16 units: counted one by one only when that is more.
  if (text.length <= limit) return false;
  let n = 0;
  for (const _ of text) n++;
  return n > limit;
};

/** Members that may be sent back as they were answered, and are not changed by it. */
const READ_ONLY = new Set(['id', 'version', 'infoHtml']);

/** Refuses a member the record does not have, so that a misspelt one is not dropped unseen. */
function onlyMembers(body: Json, members: readonly string[], prefix = ''): void {
  for (const name of Object.keys(body)) {
    if (!members.includes(name) && !READ_ONLY.has(name)) {
      throw bad(`${prefix}${name}`, 'unknown_field', `a record here has no member "${prefix}${name}"`);
    }
  }
}

/**
 * A stored record with a change merged in: a record member (`date`, `coord`, `method`, `btn3`) member by
 * member, so that `{"date": {"start": …}}` keeps the end; lists and texts whole.
 */
export function merged(current: Json, change: Json): Json {
  const result: Json = { ...current };
  for (const [name, value] of Object.entries(change)) {
    const before = current[name];
    result[name] = isObject(before) && isObject(value) ? { ...before, ...value } : value;
  }
  return result;
}

export function text(
  record: Json,
  name: string,
  limit: number,
  options: { required?: boolean; field?: string } = {},
): string {
  const field = options.field ?? name;
  const value = record[name] ?? '';
  if (typeof value !== 'string') throw bad(field, 'malformed_field', `"${field}" must be a text`);
  if (value.includes('\0')) throw bad(field, 'malformed_field', `"${field}" may not hold a NUL character`);
  if (options.required && value.trim() === '') throw bad(field, 'missing_field', `"${field}" is needed`);
  if (over(value, limit)) throw bad(field, 'too_long', `"${field}" may have at most ${limit} characters`);
  return options.required ? value.trim() : value;
}

// Addresses the apps open or show: the web, this service's own pictures and pages. Anything else (a
// script address among them) is refused.
const ADDRESS = /^(?:https?:\/\/[^\s"<>]+|\/media\/[\w/.-]+|\{base\}[^\s"<>]*)$/;

/** An address member (`url`, `logo`, a link), empty for none; a quick link may also be "0" for none. */
function addressOf(
  record: Json,
  name: string,
  limit: number,
  options: { field?: string; quick?: boolean } = {},
): string {
  const field = options.field ?? name;
  const value = text(record, name, limit, { field }).trim();
  if (value === '' || (options.quick && value === '0') || ADDRESS.test(value)) return value;
  throw bad(field, 'malformed_field', `"${field}" must be an http(s) address`);
}

/** A quick link, "0" (none) when left out. */
const quickLink = (record: Json) =>
  record.quick === undefined ? '0' : addressOf(record, 'quick', CONSOLE_LIMITS.quick, { quick: true });

function flag(record: Json, name: string, field = name): boolean {
  const value = record[name] ?? false;
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0' || value === '') return false;
  throw bad(field, 'malformed_field', `"${field}" must be true or false`);
}

/** An id of another record (a category), or null when left out. */
export function reference(record: Json, name: string): number | null {
  const value = record[name];
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) {
    throw bad(name, 'malformed_field', `"${name}" must be the id of a record`);
  }
  return n;
}

function wholeNumber(record: Json, name: string, fallback: number): number {
  const value = record[name] ?? fallback;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw bad(name, 'malformed_field', `"${name}" must be a whole number`);
  }
  return n;
}

/** A picture address: one this service answered for an upload, or an http(s) address. */
function images(record: Json): string {
  const value = record.images ?? [];
  if (!Array.isArray(value)) throw bad('images', 'malformed_field', '"images" must be a list of addresses');
  if (value.length > CONSOLE_LIMITS.images) {
    throw bad('images', 'too_long', `"images" may hold at most ${CONSOLE_LIMITS.images} addresses`);
  }
  value.forEach((address, i) => {
    const field = `images.${i}`;
    if (typeof address !== 'string' || !ADDRESS.test(address)) {
      throw bad(
        field,
        'malformed_field',
        `"${field}" must be an http(s) address or one answered for a picture`,
      );
    }
    if (over(address, CONSOLE_LIMITS.url))
      throw bad(field, 'too_long', `"${field}" may have at most ${CONSOLE_LIMITS.url} characters`);
  });
  return JSON.stringify(value);
}

/** `info` in the notices' markup: kept as written, and as the safe HTML the apps take. */
function info(record: Json): { info: string; info_markup: string } {
  const markup = text(record, 'info', CONSOLE_LIMITS.info);
  return { info: renderMarkup(markup), info_markup: markup };
}

/** The markup of a stored `info`: as written through the console, or read back from its HTML. */
export const infoMarkup = (row: { info: string; info_markup: string | null }): string =>
  row.info_markup ?? markupOf(row.info);

function coordinate(value: unknown, field: string, limit: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw bad(field, 'malformed_field', `"${field}" must be a number`);
  if (Math.abs(n) > limit)
    throw bad(field, 'off_the_globe', `"${field}" must lie between -${limit} and ${limit}`);
  return n;
}

/** `coord` as { lat, lng }, or none when it is left out, null or both members are empty. */
function coord(record: Json): { lat: number | null; lng: number | null } {
  const value = record.coord;
  if (value === undefined || value === null) return { lat: null, lng: null };
  if (!isObject(value)) throw bad('coord', 'malformed_field', '"coord" must be a record of "lat" and "lng"');
  onlyMembers(value, ['lat', 'lng'], 'coord.');
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (empty(value.lat) && empty(value.lng)) return { lat: null, lng: null };
  return { lat: coordinate(value.lat, 'coord.lat', 90), lng: coordinate(value.lng, 'coord.lng', 180) };
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * A moment as the app's answers write it ("YYYY-MM-DD HH:MM:SS", the service's local time), as a
 * browser's date-time field sends it ("YYYY-MM-DDTHH:MM"), a date alone, or with its zone; null when
 * empty.
 */
export function moment(value: unknown, field: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string')
    throw bad(field, 'malformed_date', `"${field}" must be a date such as "2030-06-15 18:00:00"`);
  const local = LOCAL.exec(value.trim());
  if (local) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = local.slice(1) as string[];
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    const same =
      date.getFullYear() === Number(y) &&
      date.getMonth() === Number(mo) - 1 &&
      date.getDate() === Number(d) &&
      date.getHours() === Number(h) % 24 &&
      Number(h) < 24 &&
      Number(mi) < 60 &&
      Number(s) < 60;
    if (same) return date.getTime();
  } else if (ZONED.test(value.trim())) {
    const ms = Date.parse(value.trim());
    if (Number.isFinite(ms)) return ms;
  }
  throw bad(field, 'malformed_date', `"${field}" must be a date such as "2030-06-15 18:00:00"`);
}

/**
 * The place a record is moved to among those it is listed with (from 0), when `record` names one;
 * undefined when it names none.
 */
export function positionOf(record: Json): number | undefined {
  if (record.position === undefined) return undefined;
  return wholeNumber(record, 'position', 0);
}

export const EVENT_MEMBERS = [
  'position',
  'name',
  'date',
  'address',
  'coord',
  'info',
  'phone',
  'email',
  'url',
  'images',
  'category',
  'sub',
  'logo',
  'quick',
] as const;

/** The columns of an event record (its category and sub-category are checked against the application by the caller). */
export function eventColumns(record: Json) {
  onlyMembers(record, EVENT_MEMBERS);
  const name = text(record, 'name', CONSOLE_LIMITS.name, { required: true });
  const date = record.date ?? {};
  if (!isObject(date))
    throw bad('date', 'malformed_field', '"date" must be a record of "start", "end" and "complete"');
  onlyMembers(date, ['start', 'end', 'complete'], 'date.');
  const start = moment(date.start, 'date.start');
  const end = moment(date.end, 'date.end');
  if (end !== null && start === null)
    throw bad('date.start', 'missing_field', '"date.start" is needed with an end');
  if (end !== null && start !== null && end < start)
    throw bad('date.end', 'end_before_start', '"date.end" lies before "date.start"');
  const complete = flag(date, 'complete', 'date.complete');
  const address = text(record, 'address', CONSOLE_LIMITS.address);
  const { lat, lng } = coord(record);
  return {
    name,
    start_ms: start,
    end_ms: end,
    start_min: null,
    end_min: null,
    complete: complete ? 1 : 0,
    address,
    lat,
    lng,
    ...info(record),
    phone: text(record, 'phone', CONSOLE_LIMITS.phone),
    email: text(record, 'email', CONSOLE_LIMITS.email),
    url: addressOf(record, 'url', CONSOLE_LIMITS.url),
    images: images(record),
    category_id: reference(record, 'category'),
    sub_id: reference(record, 'sub'),
    logo: addressOf(record, 'logo', CONSOLE_LIMITS.logo) || null,
    quick: quickLink(record),
  };
}

export const LISTING_MEMBERS = [
  'position',
  'name',
  'subName',
  'info',
  'phone',
  'email',
  'url',
  'quick',
  'coord',
  'images',
  'method',
  'category',
  'subsub',
  'logo',
  'follow',
] as const;

const METHOD_MEMBERS = ['link', 'api', 'price', 'msg'];

/** The columns of a listing record; `category` is needed, and checked against the application by the caller. */
export function listingColumns(record: Json) {
  onlyMembers(record, LISTING_MEMBERS);
  const name = text(record, 'name', CONSOLE_LIMITS.name, { required: true });
  const subName = text(record, 'subName', CONSOLE_LIMITS.subName);
  const written = info(record);
  const phone = text(record, 'phone', CONSOLE_LIMITS.phone);
  const email = text(record, 'email', CONSOLE_LIMITS.email);
  const url = addressOf(record, 'url', CONSOLE_LIMITS.url);
  const quick = quickLink(record);
  const { lat, lng } = coord(record);
  const imageList = images(record);
  const method = record.method ?? null;
  let methodId = 0;
  let structure: string | null = null;
  if (method !== null) {
    if (!isObject(method))
      throw bad('method', 'malformed_field', '"method" must be a record of "id" and "structure"');
    onlyMembers(method, ['id', 'structure'], 'method.');
    methodId = wholeNumber(method, 'id', 0);
    const given = method.structure ?? null;
    if (given !== null) {
      if (!isObject(given))
        throw bad('method.structure', 'malformed_field', '"method.structure" must be a record');
      onlyMembers(given, METHOD_MEMBERS, 'method.structure.');
      for (const member of METHOD_MEMBERS) {
        if (given[member] === undefined) continue;
        const field = `method.structure.${member}`;
        if (member === 'link') addressOf(given, member, CONSOLE_LIMITS.url, { field });
        else text(given, member, CONSOLE_LIMITS.url, { field });
      }
      if (given.price !== undefined && !/^\d{1,9}(?:\.\d{1,2})?$/.test(String(given.price))) {
        throw bad(
          'method.structure.price',
          'malformed_field',
          '"method.structure.price" must be an amount such as "12.50"',
        );
      }
      structure = JSON.stringify(given);
    }
  }
  const category = reference(record, 'category');
  if (category === null) throw bad('category', 'missing_field', '"category" is needed');
  return {
    name,
    sub_name: subName,
    info: written.info,
    info_markup: written.info_markup,
    phone,
    email,
    url,
    quick,
    lat,
    lng,
    images: imageList,
    method_id: methodId,
    structure,
    category_id: category,
    subsub_id: reference(record, 'subsub'),
    logo: addressOf(record, 'logo', CONSOLE_LIMITS.logo) || null,
    followable: flag(record, 'follow') ? 1 : 0,
  };
}

export const NOTICE_MEMBERS = ['name', 'info', 'images', 'shared'] as const;

export function noticeColumns(record: Json) {
  // Its author and time are answered, and may be sent back, but are the service's to set.
  onlyMembers(record, [...NOTICE_MEMBERS, 'poster', 'date']);
  const name = text(record, 'name', CONSOLE_LIMITS.name, { required: true });
  const markup = text(record, 'info', CONSOLE_LIMITS.info, { required: true });
  return {
    title: name,
    html: renderMarkup(markup),
    info_markup: markup,
    images: images(record),
    shared: flag(record, 'shared') ? 1 : 0,
  };
}

const subsOf = (record: Json, field: string): { id: number | null; name: string }[] => {
  const value = record.subs ?? [];
  if (!Array.isArray(value)) throw bad(field, 'malformed_field', `"${field}" must be a list`);
  return value.map((sub, i) => {
    const at = `${field}.${i}`;
    if (!isObject(sub)) throw bad(at, 'malformed_field', `"${at}" must be a record of "id" and "name"`);
    onlyMembers(sub, ['name'], `${at}.`);
    return {
      id: reference(sub, 'id'),
      name: text(sub, 'name', CONSOLE_LIMITS.name, { required: true, field: `${at}.name` }),
    };
  });
};

/** A directory category and its sub-of-sub categories (by id to keep or rename, without one to add). */
export function categoryColumns(record: Json) {
  onlyMembers(record, ['position', 'name', 'logo', 'quick', 'map', 'subs']);
  const name = text(record, 'name', CONSOLE_LIMITS.name, { required: true });
  if (name.includes('_subs') || name.includes('@')) {
    throw bad(
      'name',
      'malformed_field',
      '"name" may not hold "_subs" or "@", which the apps read as separators',
    );
  }
  const map = record.map ?? null;
  if (map !== null && !Array.isArray(map))
    throw bad('map', 'malformed_field', '"map" must be a list of map areas, or null');
  return {
    columns: {
      name,
      logo: addressOf(record, 'logo', CONSOLE_LIMITS.logo),
      quick: quickLink(record),
      map: map === null ? null : JSON.stringify(map),
    },
    subs: subsOf(record, 'subs'),
  };
}

export function eventCategoryColumns(record: Json) {
  onlyMembers(record, ['position', 'name', 'logo', 'subs']);
  return {
    columns: {
      name: text(record, 'name', CONSOLE_LIMITS.name, { required: true }),
      logo: addressOf(record, 'logo', CONSOLE_LIMITS.logo) || null,
    },
    subs: subsOf(record, 'subs'),
  };
}

export const APP_MEMBERS = [
  'title',
  'btn1',
  'btn2',
  'btn3',
  'evn',
  'spo',
  'bus',
  'code',
  'family',
  'shareName',
] as const;

const button = (record: Json, name: string, withValue: boolean) => {
  const value = record[name] ?? {};
  if (!isObject(value))
    throw bad(
      name,
      'malformed_field',
      `"${name}" must be a record of "text"${withValue ? ' and "value"' : ''}`,
    );
  onlyMembers(value, withValue ? ['text', 'value'] : ['text'], `${name}.`);
  return {
    text: text(value, 'text', CONSOLE_LIMITS.button, { required: true, field: `${name}.text` }),
    value: withValue ? text(value, 'value', CONSOLE_LIMITS.quick, { field: `${name}.value` }) : '',
  };
};

/** An application's settings, named as its start record names them; `code` null (or "") is free entry. */
export function appColumns(record: Json) {
  onlyMembers(record, APP_MEMBERS);
  const title = text(record, 'title', CONSOLE_LIMITS.name, { required: true });
  const [b1, b2, b3] = [
    button(record, 'btn1', false),
    button(record, 'btn2', false),
    button(record, 'btn3', true),
  ];
  const code = record.code === null ? '' : text(record, 'code', CONSOLE_LIMITS.code);
  return {
    title,
    btn1: b1.text,
    btn2: b2.text,
    btn3: b3.text,
    btn3_value: b3.value,
    evn: wholeNumber(record, 'evn', 0),
    spo: wholeNumber(record, 'spo', 0),
    bus: wholeNumber(record, 'bus', 0),
    access: code === '' ? ('free' as const) : ('code' as const),
    code: code === '' ? null : code,
    family: wholeNumber(record, 'family', 0),
    share_name: text(record, 'shareName', CONSOLE_LIMITS.name, { required: true }),
  };
}
