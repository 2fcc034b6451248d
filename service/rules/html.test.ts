/*
 * Tables compare `renderMarkup` with exact HTML; the last suite then checks that the texts of
 * `markupParagraphs`, joined with line breaks, equal that HTML with its tags taken out.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkup } from './html.ts';
import { markupParagraphs, unescapeHtml } from './markup.ts';

describe('renderMarkup', () => {
  it.each([
    ['Hello', '<p>Hello</p>'],
    ['One\n\nTwo\r\n\r\nThree', '<p>One</p><p>Two</p><p>Three</p>'],
    ['line one\nline two', '<p>line one<br>line two</p>'],
    ['**bold** and *italic*', '<p><b>bold</b> and <i>italic</i></p>'],
    [
      'see [the fair](https://fair.example/?a=1&b=2)',
      '<p>see <a href="https://fair.example/?a=1&amp;b=2">the fair</a></p>',
    ],
    [
      'at https://lakeside.example/news.',
      '<p>at <a href="https://lakeside.example/news">https://lakeside.example/news</a>.</p>',
    ],
    ['Tom & Jerry say "hi"', '<p>Tom &amp; Jerry say &quot;hi&quot;</p>'],
  ])('renders %j', (source, html) => {
    expect(renderMarkup(source)).toBe(html);
  });

  // Escaping runs before the inline forms are matched, so typed tags and quotes are entities by
  // then. In the third case the address stops at the first ")", which leaves the second one as
  // text after the link.
  it.each([
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
    [
      '[x](https://a.example/"onmouseover="alert(1))',
      '<p><a href="https://a.example/&quot;onmouseover=&quot;alert(1">x</a>)</p>',
    ],
    ['**<img src=x onerror=alert(1)>**', '<p><b>&lt;img src=x onerror=alert(1)&gt;</b></p>'],
  ])('keeps %j as text', (source, html) => {
    expect(renderMarkup(source)).toBe(html);
  });
});

describe('the markup read back as its texts', () => {
  it.each([
    'Tom & Jerry say "hi" <b>',
    "it's 5 > 4 & 3 < 4",
    'see [the fair](https://fair.example/?a=1&b=2) and **bold** *italic*\nnext line',
  ])('gives back the text of %j that the HTML shows', (source) => {
    // What the console draws from the parts is what the apps show from the HTML.
    const shown = markupParagraphs(source)
      .map((parts) => parts.map((part) => (part.kind === 'br' ? '\n' : unescapeHtml(part.text))).join(''))
      .join('\n\n');
    // The order matters: paragraph and line breaks become newlines before the last replace strips
    // the remaining tags, and unescaping comes after it, or a typed "<b>" would be stripped as a
    // tag.
    const fromHtml = unescapeHtml(
      renderMarkup(source)
        .replaceAll('</p><p>', '\n\n')
        .replaceAll('<br>', '\n')
        .replace(/<[^>]+>/g, ''),
    );
    expect(shown).toBe(fromHtml);
  });
});
