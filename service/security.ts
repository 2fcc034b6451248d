import type { Context, MiddlewareHandler } from 'hono';

// What every answer of the service carries for the browser's sake, and who may read the API from
// another origin.

/** The origins of the phone apps' web views: Android's (https) and iOS's (capacitor) schemes. */
export const WEB_VIEW_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** The origin a request came to: the service's own, as the browser that sent it names it. */
export const ownOrigin = (c: Context): string => new URL(c.req.url).origin;

/**
 * Whether a form was sent from this service's own pages. Browsers name the sending page's origin on
 * every form they post (and say where a request comes from in Sec-Fetch-Site); a client that names
 * neither is no browser another site could drive.
 */
export function fromOwnPage(c: Context): boolean {
  const origin = c.req.header('origin');
  if (origin !== undefined) return origin === ownOrigin(c);
  const site = c.req.header('sec-fetch-site');
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * The origin that may read an answer: the app's web views, the service's own pages and the origins of
 * the setting; every other origin gets no CORS headers.
 */
export function corsOrigin(extra: readonly string[]): (origin: string, c: Context) => string | null {
  const allowed = new Set([...WEB_VIEW_ORIGINS, ...extra]);
  return (origin, c) => (allowed.has(origin) || origin === ownOrigin(c) ? origin : null);
}

/**
 * The origins of a setting, separated by commas or blanks ("http://localhost:5173, https://app.example").
 * Each must be a bare origin: a scheme, a host and an optional port, nothing after them.
 */
export function parseOrigins(setting: string): { origins: string[]; wrong: string[] } {
  const origins: string[] = [];
  const wrong: string[] = [];
  for (const part of setting.split(/[\s,]+/).filter((p) => p !== '')) {
    let url: URL | undefined;
    try {
      url = new URL(part);
    } catch {
      url = undefined;
    }
    // Written out by hand: the URL parser names no origin for a scheme of its own (capacitor:).
    const origin = url && url.host !== '' ? `${url.protocol}//${url.host}` : undefined;
    if (origin !== undefined && origin === part.replace(/\/$/, '').toLowerCase()) origins.push(origin);
    else wrong.push(part);
  }
  return { origins, wrong };
}

/** The content policy of the service's own pages: its pictures and inline style, forms to itself. */
export const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

const decodeAttribute = (text: string) =>
  text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&apos;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/**
 * The app's content policy, as its page declares it in a meta tag, for the header of the page: a
 * header also says that no other page may frame the app, which a meta tag cannot. Undefined when the
 * page declares none.
 */
export function appPolicy(indexHtml: string): string | undefined {
  for (const [tag] of indexHtml.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>/]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const declared = decodeAttribute(content?.[1] ?? content?.[2] ?? '')
      .trim()
      .replace(/;\s*$/, '');
    if (declared === '') continue;
    return /(?:^|;)\s*frame-ancestors\b/i.test(declared) ? declared : `${declared}; frame-ancestors 'none'`;
  }
  return undefined;
}

/**
 * Headers every answer carries, given before the answer is made: `nosniff`, and for an origin that may
 * read the API, its CORS headers. A preflight is answered here.
 */
export function answerHeaders(extraOrigins: readonly string[]): MiddlewareHandler {
  const allow = corsOrigin(extraOrigins);
  return async (c, next) => {
    c.header('X-Content-Type-Options', 'nosniff');
    const origin = c.req.header('origin');
    const allowed = origin ? allow(origin, c) : null;
    if (allowed) c.header('Access-Control-Allow-Origin', allowed);
    c.header('Vary', 'Origin', { append: true });
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Max-Age', '600');
      c.header('Access-Control-Allow-Methods', 'GET,POST,OPTIONS');
      c.header('Access-Control-Allow-Headers', 'Content-Type');
      return c.body(null, 204);
    }
    await next();
  };
}
