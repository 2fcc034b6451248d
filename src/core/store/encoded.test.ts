/*
 * Pins both layers of encoded text, the percent escape and the Base64 over it, against fixed pairs
 * and by round trips. The fixed pairs are needed because a mistake made alike in both directions
 * would survive a round trip. The Base64 is also compared with the platform's `btoa`.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, decodeText, encodeText, escapeText, unescapeText } from './encoded.ts';

describe('encoded text', () => {
  it.each([
    ['0.00', 'MC4wMA=='],
    ['Café Bar', 'Q2FmJUU5JTIwQmFy'],
    ['', ''],
  ])('encodes %j as %j and back', (text, encoded) => {
    expect(encodeText(text)).toBe(encoded);
    expect(decodeText(encoded)).toBe(text);
  });

  it.each([
    ['Café Bar', 'Caf%E9%20Bar'],
    ['a@b*c_d+e-f.g/h', 'a@b*c_d+e-f.g/h'],
    ['50% & "x"', '50%25%20%26%20%22x%22'],
    ['\u0000\u007f\u00ff', '%00%7F%FF'],
    ['€ 5', '%u20AC%205'],
    ['日本', '%u65E5%u672C'],
    ['😀', '%uD83D%uDE00'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
    expect(unescapeText(escaped)).toBe(text);
  });

  it('reads lower-case hex digits and leaves a stray percent sign alone', () => {
    expect(unescapeText('%e9%u20ac')).toBe('é€');
    expect(unescapeText('100%')).toBe('100%');
    expect(unescapeText('%zz')).toBe('%zz');
  });

  it('round-trips every character class', () => {
    // Codes 255 and 256 sit on either side of the change from %FF to %u0100.
    const text = `Straße 12, Zürich – «Ω» \u{1F600}\t\n${String.fromCharCode(255, 256, 0xffff)}`;
    expect(decodeText(encodeText(text))).toBe(text);
  });

  it.each([
    ['MC4wMA==', '0.00'],
    ['MC4wMA=', '0.00'],
    ['MC4wMA', '0.00'],
    ['YQ', 'a'],
    ['YWI', 'ab'],
  ])('reads Base64 %j with or without its fill', (b64, text) => {
    expect(decodeText(b64)).toBe(text);
  });

  // 'a' and 'YW Jj' (five characters) fail on length, a remainder of 1 modulo 4; the other two
  // fail at a character outside the alphabet.
  it.each(['a', 'ab$c', 'YW Jj', '%%%'])('gives null for %j, which is not Base64', (bad) => {
    expect(base64Decode(bad)).toBeNull();
  });

  it('agrees with the platform Base64 on every byte value', () => {
    const bytes = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    // Cuts of 0 to 3 leave 256, 255, 254 and 253 characters, so endings with two, no and one "="
    // all occur.
    for (let cut = 0; cut < 4; cut++) {
      const slice = bytes.slice(cut);
      expect(base64Encode(slice)).toBe(btoa(slice));
      expect(base64Decode(btoa(slice))).toBe(slice);
    }
  });
});
