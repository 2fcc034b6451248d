// The notices' markup, read once for everyone who shows it: the service turns the parts into the HTML
// the apps take, and the console draws them as elements in its preview. No imports, so that the
// console's script takes it as it is.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for HTML content and attribute values; also the character-reference form of `info`. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

const UNESCAPES = new Map(Object.entries(ESCAPES).map(([c, entity]) => [entity, c]));

/** The text an `escapeHtml` result stands for. */
export const unescapeHtml = (escaped: string): string =>
  escaped.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => UNESCAPES.get(entity) ?? entity);

/** A piece of a paragraph; every text and address in it is escaped HTML. */
export type MarkupPart =
  | { kind: 'text'; text: string }
  | { kind: 'b' | 'i'; text: string }
  | { kind: 'a'; href: string; text: string }
  | { kind: 'br' };

// One pass over the escaped text, so that nothing the owner typed can open a tag of its own:
// [label](address), a bare address, **bold** and *italic*.
const INLINE =
  /\[([^\]\n]+)\]\((https?:\/\/[^\s)]+|\{base\}[^\s)]*)\)|(https?:\/\/[^\s<]+)|\*\*([^*\n]+)\*\*|\*([^*\n]+)\*/g;

function textParts(text: string): MarkupPart[] {
  return text
    .split('\n')
    .flatMap((line, n): MarkupPart[] => [
      ...(n > 0 ? [{ kind: 'br' as const }] : []),
      ...(line === '' ? [] : [{ kind: 'text' as const, text: line }]),
    ]);
}

function inline(escaped: string): MarkupPart[] {
  const parts: MarkupPart[] = [];
  let last = 0;
  for (const found of escaped.matchAll(INLINE)) {
    const [all, label, href, bare, bold, italic] = found;
    parts.push(...textParts(escaped.slice(last, found.index)));
    if (label !== undefined && href !== undefined) parts.push({ kind: 'a', href, text: label });
    else if (bare !== undefined) {
      // A sentence that ends with an address keeps its full stop outside the link.
      const address = bare.replace(/[.,;:!?]+$/, '');
      parts.push({ kind: 'a', href: address, text: address }, ...textParts(bare.slice(address.length)));
    } else if (bold !== undefined) parts.push({ kind: 'b', text: bold });
    else parts.push({ kind: 'i', text: italic ?? '' });
    last = found.index + all.length;
  }
  parts.push(...textParts(escaped.slice(last)));
  return parts;
}

/**
 * The paragraphs of a markup text: blank lines separate paragraphs, a line break stays a line break,
 * and the inline forms above become links, bold and italic. Everything else is text.
 */
export function markupParagraphs(source: string): MarkupPart[][] {
  return source
    .replaceAll('\r\n', '\n')
    .trim()
    .split(/\n[ \t]*\n/)
    .filter((paragraph) => paragraph.trim() !== '')
    .map((paragraph) => inline(escapeHtml(paragraph.trim())));
}
