import type { ComponentChildren } from 'preact';

// The notices' markup as the app will show it, drawn as elements (never as HTML text, so that nothing
// typed can open a tag): blank lines separate paragraphs, a line break stays one, and
// [label](address), bare addresses, **bold** and *italic* become links, bold and italic. The service
// turns the same text into the HTML the app takes.

const INLINE = /\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)|(https?:\/\/[^\s<]+)|\*\*([^*\n]+)\*\*|\*([^*\n]+)\*/g;

function inline(line: string): ComponentChildren[] {
  const parts: ComponentChildren[] = [];
  let last = 0;
  for (const found of line.matchAll(INLINE)) {
    const [all, label, href, bare, bold, italic] = found;
    const at = found.index ?? 0;
    if (at > last) parts.push(line.slice(last, at));
    if (label !== undefined && href !== undefined) parts.push(<a href={href}>{label}</a>);
    else if (bare !== undefined) {
      // A sentence that ends with an address keeps its full stop outside the link.
      const address = bare.replace(/[.,;:!?]+$/, '');
      parts.push(<a href={address}>{address}</a>, bare.slice(address.length));
    } else if (bold !== undefined) parts.push(<b>{bold}</b>);
    else parts.push(<i>{italic}</i>);
    last = at + all.length;
  }
  if (last < line.length) parts.push(line.slice(last));
  return parts;
}

/** The paragraphs of a markup text. */
export function Markup({ source }: { source: string }) {
  const paragraphs = source
    .replaceAll('\r\n', '\n')
    .trim()
    .split(/\n[ \t]*\n/)
    .filter((paragraph) => paragraph.trim() !== '');
  return (
    <>
      {paragraphs.map((paragraph) => (
        <p>
          {paragraph
            .trim()
            .split('\n')
            .flatMap((line, n) => (n === 0 ? inline(line) : [<br />, ...inline(line)]))}
        </p>
      ))}
    </>
  );
}
