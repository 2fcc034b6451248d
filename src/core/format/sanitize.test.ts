// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlDecode } from './markup.ts';
import { sanitizeMarkup } from './sanitize.ts';

/** The sanitised markup as the page would hold it. */
function shown(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeMarkup(markup);
  return box;
}

const forbidden =
  'script, style, iframe, frame, object, embed, form, input, button, textarea, svg, math, meta, link, base';
/** http(s), mailto and tel addresses, and relative ones (no scheme at all). */
const safeAddress = /^(https?:|mailto:|tel:|(?![a-z][a-z0-9+.-]*:))/i;

/** Everything in the box that could run, send, load a page or restyle the app. */
function dangers(box: HTMLElement): string[] {
  const found: string[] = [...box.querySelectorAll(forbidden)].map((e) => e.tagName.toLowerCase());
  for (const element of box.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on') || name === 'style' || name === 'class' || name === 'id') found.push(name);
      if ((name === 'href' || name === 'src' || name === 'xlink:href') && !safeAddress.test(value.trim()))
        found.push(`${name}=${value}`);
    }
  }
  return found;
}

describe('markup from the service', () => {
  it.each([
    ['a script tag', '<p>Fair <b>today</b></p><script>window.ran = 1</script>', 'Fair today'],
    ['a picture with onerror', '<img src="x.png" onerror="window.ran = 1">Picture', 'Picture'],
    ['a javascript: link', '<a href="javascript:window.ran=1">Tap</a> here', 'Tap here'],
    ['a javascript: link in mixed case and blanks', '<a href=" JaVaScRiPt:window.ran=1">Tap</a>', 'Tap'],
    ['a data: page link', '<a href="data:text/html,<script>1</script>">Open</a>', 'Open'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">Old</a>', 'Old'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>After', 'After'],
    ['an SVG with onload', '<svg onload="window.ran=1"><circle r="5"/></svg>Shape', 'Shape'],
    [
      'a form',
      '<form action="https://evil.example/"><input name="card"><button>Pay</button></form>Text',
      'PayText',
    ],
    ['a style sheet', '<style>body { display: none }</style>Visible', 'Visible'],
    ['an overlay by inline style', '<div style="position:fixed;inset:0;z-index:9999">Cover</div>', 'Cover'],
    ["an overlay by the app's own class", '<div class="busy-overlay" id="app">Cover</div>', 'Cover'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">Stay', 'Stay'],
    ['a base address', '<base href="https://evil.example/">Stay', 'Stay'],
    ['a split script tag', '<scr<script>ipt>window.ran=1</script>Rest', 'ipt>window.ran=1Rest'],
    [
      'nested and broken markup',
      '<p><b>bold <i>both</p>plain <a href="https://x.example/"onclick=1>link',
      'bold bothplain link',
    ],
    [
      'an event handler on a link',
      '<a href="https://x.example/" onmouseover="window.ran=1">Link</a>',
      'Link',
    ],
  ])('%s: nothing that runs stays, the text shows', (_, markup, text) => {
    const box = shown(markup);
    expect(dangers(box)).toEqual([]);
    expect(box.textContent).toBe(text);
  });

  it('keeps links, pictures and formatting', () => {
    const box = shown(
      '<p><strong>From Monday</strong> <em>open</em> <u>late</u><br>' +
        '<a href="https://town.example/library">Library</a> <a href="mailto:desk@town.example">Mail</a> ' +
        '<a href="tel:5550134">Call</a></p><ul><li>One</li></ul><img src="https://town.example/p.png" alt="Quay">',
    );
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://town.example/library',
      'mailto:desk@town.example',
      'tel:5550134',
    ]);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://town.example/p.png');
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('Quay');
    expect([...box.querySelectorAll('strong, em, u, br, ul, li')].length).toBe(6);
  });

  it('cleans the markup a notice carries as character references once decoded', () => {
    const info = '&lt;p&gt;Lost cat&lt;/p&gt;&lt;img src=x onerror=&quot;window.ran=1&quot;&gt;';
    const box = shown(htmlDecode(info));
    expect(dangers(box)).toEqual([]);
    expect(box.querySelector('p')?.textContent).toBe('Lost cat');
  });
});
