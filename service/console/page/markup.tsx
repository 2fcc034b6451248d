import { type MarkupPart, markupParagraphs, unescapeHtml } from '../../rules/markup.ts';

// The notices' markup as the app will show it, read by the same rules as the service reads it and
// drawn as elements (never as HTML text, so that nothing typed can open a tag of its own).

/** An address as the preview can open it: "{base}" is the service's own address. */
const address = (href: string) => unescapeHtml(href).replace(/^\{base\}/, '/');

function Part({ part }: { part: MarkupPart }) {
  switch (part.kind) {
    case 'text':
      return <>{unescapeHtml(part.text)}</>;
    case 'br':
      return <br />;
    case 'a':
      return <a href={address(part.href)}>{unescapeHtml(part.text)}</a>;
    case 'b':
      return <b>{unescapeHtml(part.text)}</b>;
    default:
      return <i>{unescapeHtml(part.text)}</i>;
  }
}

/** The paragraphs of a markup text. */
export function Markup({ source }: { source: string }) {
  return (
    <>
      {markupParagraphs(source).map((parts) => (
        <p>
          {parts.map((part) => (
            <Part part={part} />
          ))}
        </p>
      ))}
    </>
  );
}
