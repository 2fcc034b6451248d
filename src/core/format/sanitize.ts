import DOMPurify from 'dompurify';

/**
 * What markup from the service may keep: text formatting, lists, headings, tables, links and pictures.
 * Everything that can run script, send a form, load another page into this one, or restyle the app
 * goes: inline styles and classes (a class of our own style sheet can lay a box over the whole
 * screen or hide one), ids (they can shadow names the page looks up), SVG and MathML.
 */
const config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'dialog',
    'template',
  ],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'target', 'formaction', 'srcdoc', 'autofocus'],
  // Links and pictures keep http(s), mailto and tel addresses and relative ones; no other scheme.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
};

/**
 * Markup from the service made safe to insert into the page: nothing in it runs, and what stays can
 * only show text, links and pictures. Links keep http(s), mailto and tel addresses only.
 */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, config);
}
