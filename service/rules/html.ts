// HTML helpers of the service's own pages and of the markup it sends. Pages are built with the
// `html` template, which escapes every value placed in it; `raw` is only for markup the service
// made itself: the stored `info` texts, written for the demo or built by `renderMarkup` below
// from escaped text.

import { html, raw } from 'hono/html';
import { type MarkupPart, markupParagraphs } from './markup.ts';

/** Markup built with the `html` template. */
export type Markup = ReturnType<typeof html>;

export { escapeHtml } from './markup.ts';

const partHtml = (part: MarkupPart): string => {
  switch (part.kind) {
    case 'text':
      return part.text;
    case 'br':
      return '<br>';
    case 'a':
      return `<a href="${part.href}">${part.text}</a>`;
    default:
      return `<${part.kind}>${part.text}</${part.kind}>`;
  }
};

/** The notice markup as the HTML the apps take (see markup.ts for its forms). */
export function renderMarkup(source: string): string {
  return markupParagraphs(source)
    .map((parts) => `<p>${parts.map(partHtml).join('')}</p>`)
    .join('');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/**
 * The markup an `info` text in HTML reads as, for the console to edit: the inverse of `renderMarkup`
 * for the paragraphs, line breaks, links, bold and italic it makes; other tags are dropped and their
 * text kept.
 */
export function markupOf(htmlText: string): string {
  return htmlText
    .replace(/\s*<\/p>\s*<p[^>]*>\s*/gi, '\n\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<a\s[^>]*href="([^"]*)"[^>]*>(.*?)<\/a>/gis, (_all, href: string, label: string) =>
      label === href ? href : `[${label}](${href})`,
    )
    .replace(/<\/?(?:b|strong)>/gi, '**')
    .replace(/<\/?(?:i|em)>/gi, '*')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_all, name: string) => ENTITIES[name] ?? '')
    .trim();
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 1rem; max-width: 40rem; color: #222; }
h1 { font-size: 1.4rem; } img { max-width: 100%; height: auto; }
label { display: block; margin: .8rem 0 .2rem; font-weight: 600; }
input[type=text], input[type=password], textarea, select { width: 100%; box-sizing: border-box; font: inherit; padding: .4rem; }
textarea { min-height: 8rem; } button { margin-top: 1rem; font: inherit; padding: .5rem 1.2rem; }
.note { background: #eef6ee; padding: .6rem; } .fault { background: #fbeaea; padding: .6rem; }
.muted { color: #666; font-size: .9rem; } ul.notices { padding-left: 1.2rem; } ul.notices li { margin: .5rem 0; }
`;

/** A page's body: markup from the template, or its parts in order (a text part is escaped). */
export type Parts = Markup | readonly (Markup | string)[];

/** A whole page; `title` is text, `body` markup built with the `html` template. */
export function page(title: string, body: Parts): Markup {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${raw(STYLE)}</style></head>
<body>${body}</body></html>`;
}
