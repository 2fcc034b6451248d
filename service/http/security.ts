import { isIP } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';

declare module 'hono' {
  interface ContextVariableMap {
    /** The origin the client reached, as a trusted proxy in front of the service names it. */
    forwardedOrigin: string | undefined;
    /** The client's address, as a trusted proxy in front of the service names it. */
    forwardedFor: string | undefined;
  }
}

// What every answer of the service carries for the browser's sake, and who may read the API from
// another origin.

/** The origins of the phone apps' web views: Android's (https) and iOS's (capacitor) schemes. */
export const WEB_VIEW_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/**
 * The origin a request came to: the service's own, as the browser that sent it names it. Behind a
 * trusted proxy that ends TLS, the one the proxy names (`trustProxy`).
 */
export const ownOrigin = (c: Context): string => c.get('forwardedOrigin') ?? new URL(c.req.url).origin;

/** Whether the request reached the service over https (directly, or at a trusted proxy). */
export const overHttps = (c: Context): boolean => ownOrigin(c).startsWith('https:');

/** The first value of a header a proxy may have sent as a list. */
const firstOf = (value: string | undefined) => value?.split(',')[0]?.trim().toLowerCase();

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/**
 * With `trust` (the service runs behind one proxy of its own), takes the scheme of the service from
 * X-Forwarded-Proto and its host from X-Forwarded-Host, or from Host where the proxy passes the host
 * it was asked for as it came (a usual set-up, which sends no X-Forwarded-Host); and the client's
 * address from the last entry of X-Forwarded-For, which that proxy added. Without it the headers are
 * ignored: any client can send them.
 */
export function trustProxy(trust: boolean): MiddlewareHandler {
  return async (c, next) => {
    if (trust) {
      const proto = firstOf(c.req.header('x-forwarded-proto'));
      const host =
        firstOf(c.req.header('x-forwarded-host')) ??
        firstOf(c.req.header('host')) ??
        new URL(c.req.url).host.toLowerCase();
      if ((proto === 'http' || proto === 'https') && host !== undefined && HOST.test(host)) {
        // Written as browsers name it: a default port ("https://host:443") is left out.
        c.set('forwardedOrigin', new URL(`${proto}://${host}`).origin);
      }
      const chain = c.req.header('x-forwarded-for')?.split(',');
      const last = chain?.[chain.length - 1]?.trim();
      if (last) c.set('forwardedFor', last);
    }
    await next();
  };
}

/** The eight groups of an IPv6 address, as numbers (a dotted IPv4 tail gives the last two). */
function ipv6Groups(address: string): number[] {
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  const [a = 0, b = 0, c = 0, d = 0] = tail ? tail.slice(1).map(Number) : [];
  const written = tail
    ? `${address.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
    : address;
  const [head = '', rest] = written.split('::');
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16));
  const before = groups(head);
  const after = rest === undefined ? [] : groups(rest);
  return [...before, ...Array<number>(8 - before.length - after.length).fill(0), ...after];
}

/**
 * A client as the throttles count it. One subscriber holds a whole IPv6 /64 network and may send
 * every try from a new address of it, so an IPv6 address counts as its /64; an IPv4 address counts
 * as itself, written in IPv6 form too ("::ffff:198.51.100.7", as a service listening on "::" hears it).
 */
function throttledClient(address: string): string {
  const bare = address.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  if (isIP(bare) !== 6) return address;
  const groups = ipv6Groups(bare);
  const [, , , , , mapped = 0, high = 0, low = 0] = groups;
  if (groups.slice(0, 5).every((group) => group === 0) && mapped === 0xffff) {
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The client a request came from, as throttles count it (`throttledClient`). */
export function clientAddress(c: Context): string {
  const forwarded = c.get('forwardedFor');
  if (forwarded !== undefined) return throttledClient(forwarded);
  try {
    return throttledClient(getConnInfo(c).remote.address ?? 'unknown');
  } catch {
    return 'unknown'; // a request made in-process, with no socket
  }
}

/** The bearer token of the request's Authorization header, if it carries one. */
export const bearerToken = (c: Context): string | undefined =>
  c.req.header('authorization')?.match(/^Bearer +(.+?) *$/i)?.[1];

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
      // The customer's key travels as a bearer token; browsers keep the preflight's answer for the max age.
      c.header('Access-Control-Allow-Headers', 'Content-Type,Authorization,Idempotency-Key');
      return c.body(null, 204);
    }
    await next();
  };
}
