import type { StoreRead } from './store.ts';

/**
 * Encoded text: the text percent-escaped (the old browser `escape` form, written out here because
 * that function is deprecated), then Base64 with the standard alphabet and "=" fill.
 * The payment keys of the store and the text parameters of screens use it.
 */

// Left as they are: letters, digits and @ * _ + - . /
const unescaped = /[A-Za-z0-9@*_+\-./]/;

const hex = (code: number, width: number) => code.toString(16).toUpperCase().padStart(width, '0');

export function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    const code = text.charCodeAt(i);
    if (code < 128 && unescaped.test(ch)) out += ch;
    else if (code < 256) out += `%${hex(code, 2)}`;
    else out += `%u${hex(code, 4)}`;
  }
  return out;
}

export function unescapeText(text: string): string {
  return text.replace(
    /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_, wide: string | undefined, narrow: string) => String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
  );
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetIndex = new Map([...alphabet].map((ch, i) => [ch, i]));

/** Base64 of a text whose characters are all below 256 (each character one byte). */
export function base64Encode(bytes: string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes.charCodeAt(i);
    const b = i + 1 < bytes.length ? bytes.charCodeAt(i + 1) : 0;
    const c = i + 2 < bytes.length ? bytes.charCodeAt(i + 2) : 0;
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63];
    out += alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/**
 * Reads Base64 with or without its "=" fill (screen addresses carry it either way). Gives null for a
 * text that is not Base64, so that a damaged parameter reads as absent rather than as noise.
 */
export function base64Decode(text: string): string | null {
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const ch of body) {
    const value = alphabetIndex.get(ch);
    if (value === undefined) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  return out;
}

export function encodeText(text: string): string {
  return base64Encode(escapeText(text));
}

/** The text behind an encoded text, or null when the value is not Base64. */
export function decodeText(encoded: string): string | null {
  const escaped = base64Decode(encoded);
  return escaped === null ? null : unescapeText(escaped);
}

/** The text of an encoded store value (payment keys); null when the key is absent or not encoded text. */
export function storedText(store: StoreRead, key: string): string | null {
  const raw = store.get(key);
  return raw === null ? null : decodeText(raw);
}
