/*
 * Pins the two text helpers at their edges: which angle brackets count as a tag, and which
 * references decode.
 */
import { describe, expect, it } from 'vitest';
import { htmlDecode, stripTags } from './markup.ts';

describe('markup helpers', () => {
  it.each([
    ['<b>Spring</b> Fair', 'Spring Fair'],
    ['a < b and c > d', 'a  d'],
    ['<br/>x<>y<img src="p.png" onerror="x">', 'x<>y'],
    ['no tags', 'no tags'],
  ])('stripTags(%j)', (text, expected) => {
    expect(stripTags(text)).toBe(expected);
  });

  // Decoding is a single pass: the last row loses one level of escaping and its result is not
  // decoded again.
  it.each([
    ['Fish &amp; Chips', 'Fish & Chips'],
    ['Caf&eacute; &#233; &#xE9; &#XE9;', 'Café é é é'],
    ['&lt;script&gt;', '<script>'],
    ['&#128512; smile', '😀 smile'],
    ['&unknown; &amp', '&unknown; &amp'],
    ['&#0; &#xD800; &#1114112;', '&#0; &#xD800; &#1114112;'],
    ['&amp;amp;', '&amp;'],
  ])('htmlDecode(%j)', (text, expected) => {
    expect(htmlDecode(text)).toBe(expected);
  });
});
