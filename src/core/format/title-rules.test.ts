/*
 * Pins both narrow-screen rules at their limits. Header titles are never shortened, only flagged
 * as scrolling, while row headings are cut; both take the page width as an argument, so no real
 * screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { headerTitle, rowTitle } from './title-rules.ts';

const chars = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789'.slice(0, n);

describe('header title rule', () => {
  // Both limits are inclusive: 17 characters reach a threshold of 17, and width 320 is still
  // narrow while 321 is not.
  it.each([
    [16, 17, 320, false],
    [17, 17, 320, true],
    [17, 18, 320, false],
    [18, 18, 320, true],
    [26, 17, 300, true],
    [17, 17, 321, false],
    [27, 18, 321, false],
  ])('%i characters, threshold %i, width %i: scrolls %s', (n, threshold, width, scrolls) => {
    expect(headerTitle(chars(n), threshold, width)).toEqual({ text: chars(n), scrolls });
  });

  it('removes tags and counts only the text left', () => {
    // 16 characters of text inside 23 characters with the tag: it does not reach 17.
    expect(headerTitle('<b>Harbour</b> Fest 203', 17, 320)).toEqual({
      text: 'Harbour Fest 203',
      scrolls: false,
    });
    expect(headerTitle('<b>Harbour</b> Festival 2030', 17, 320)).toEqual({
      text: 'Harbour Festival 2030',
      scrolls: true,
    });
  });

  it('decodes character references for display and keeps stray angle brackets as text', () => {
    expect(headerTitle('Caf&eacute; &amp; Bar', 40, 320).text).toBe('Café & Bar');
    // Tags go before references are decoded. In the other order the run from the first "<" to the
    // final ">" would count as one tag and leave just "1 ".
    expect(headerTitle('1 < 2 &lt;script&gt;', 40, 320).text).toBe('1 < 2 <script>');
  });
});

describe('row-title rule', () => {
  it.each([
    [26, 320, chars(26)],
    [27, 320, `${chars(24)}...`],
    [40, 320, `${chars(24)}...`],
    [27, 321, chars(27)],
  ])('a heading of %i characters at width %i', (n, width, shown) => {
    expect(rowTitle(chars(n), width)).toBe(shown);
  });

  it('counts the text without tags, and never splits a character', () => {
    expect(rowTitle(`<i>${chars(26)}</i>`, 320)).toBe(chars(26));
    expect(rowTitle('Fish &amp; Chips on the Harbour Front', 320)).toBe('Fish & Chips on the Harb...');
    const emoji = '🎉'.repeat(30);
    // Each of these emoji takes two UTF-16 units, so a plain string slice at 24 would keep only 12
    // of them; cutting by code points keeps 24.
    expect(rowTitle(emoji, 320)).toBe(`${'🎉'.repeat(24)}...`);
  });
});
