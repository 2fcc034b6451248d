/**
 * The form encoding of request bodies: application/x-www-form-urlencoded with the members of nested
 * records named in square brackets (customer[basic][name][first]), the way the service reads them.
 */

export type FormValue =
  | string
  | number
  | boolean
  | Date
  | null
  | undefined
  | readonly FormValue[]
  | { readonly [member: string]: FormValue };

export type FormRecord = { readonly [member: string]: FormValue };

const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** A date-time as the service reads it: "Wed Dec 23 2026 09:05:00 GMT-0500 (Eastern Standard Time)". */
export function formatDateTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zoneOffset = `${sign}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
  // The engine's own date text ends with the zone's name; building a formatter for it costs far more.
  const zoneName = /\(([^)]+)\)$/.exec(date.toString())?.[1] ?? `GMT${zoneOffset}`;
  return (
    `${days[date.getDay()]} ${months[date.getMonth()]} ${two(date.getDate())} ${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} GMT${zoneOffset} (${zoneName})`
  );
}

const isRecord = (value: FormValue): value is FormRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

const isComposite = (value: FormValue) => Array.isArray(value) || isRecord(value);

/** The name/text pairs of a record, in member order, before percent-encoding. */
export function formPairs(record: FormRecord): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  const add = (name: string, value: FormValue): void => {
    if (Array.isArray(value)) {
      value.forEach((element: FormValue, index) => {
        add(isComposite(element) ? `${name}[${index}]` : `${name}[]`, element);
      });
    } else if (isRecord(value)) {
      for (const [member, inner] of Object.entries(value)) add(`${name}[${member}]`, inner);
    } else if (value instanceof Date) {
      pairs.push([name, formatDateTime(value)]);
    } else {
      pairs.push([name, value === null || value === undefined ? '' : String(value)]);
    }
  };
  for (const [member, value] of Object.entries(record)) add(member, value);
  return pairs;
}

// A lone half of a surrogate pair has no UTF-8 form; it is sent as the replacement character.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A name or value of a form body: UTF-8, every byte but letters, digits and - _ . ! ~ * ' ( ) as %XX
 * with upper-case hex digits, a blank as "+", and each line break as CR LF.
 */
export const formEscape = (text: string): string =>
  encodeURIComponent(text.replace(loneSurrogate, '\uFFFD').replace(/\r\n|\r|\n/g, '\r\n')).replace(
    /%20/g,
    '+',
  );

/** Name/text pairs as a form body: each pair as name "=" value, joined by "&"; an empty value is "name=". */
export const encodePairs = (pairs: ReadonlyArray<readonly [string, string]>): string =>
  pairs.map(([name, value]) => `${formEscape(name)}=${formEscape(value)}`).join('&');

/** A record as a form body, its nested members named in brackets. */
export const encodeForm = (record: FormRecord): string => encodePairs(formPairs(record));
