import { gzipSync } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';
import { PAGE_POLICY } from './security.ts';
import { acceptedEncodings } from './static-files.ts';

// How answers leave the service. Most are JSON made by `jsonAnswer`, compressed at once in this thread
// and given all their headers as they are made: a compression stream per answer, or headers changed
// after the answer was made, cost more than the answer itself. The rest (pages, errors) are finished by
// `finishAnswers` once made.

const THRESHOLD = 1024;

/** Answers whose headers are complete as made; `finishAnswers` leaves them alone. */
const finished = new WeakSet<Context>();

/** Marks an answer as complete with its own headers and encoding. */
export function answeredWhole(c: Context): void {
  finished.add(c);
}

const takesGzip = (c: Context) => acceptedEncodings(c.req.header('Accept-Encoding')).includes('gzip');

/** A JSON answer, gzipped when it is large enough and the client takes it. */
export function jsonAnswer(c: Context, value: unknown) {
  const text = JSON.stringify(value);
  finished.add(c);
  c.header('Content-Type', 'application/json');
  c.header('Vary', 'Accept-Encoding', { append: true });
  if (text.length < THRESHOLD || !takesGzip(c)) return c.body(text);
  c.header('Content-Encoding', 'gzip');
  return c.body(new Uint8Array(gzipSync(text, { level: 5 })));
}

/**
 * What every other answer needs once made: gzip for a client that takes it (never the push stream, which
 * must arrive event by event), and on a page without a policy of its own, the service pages' policy and
 * the refusal to be framed.
 */
export const finishAnswers: MiddlewareHandler = async (c, next) => {
  await next();
  if (finished.has(c)) return;
  const res = c.res;
  const type = res.headers.get('Content-Type') ?? '';
  if (type.startsWith('text/html')) {
    if (!res.headers.has('Content-Security-Policy')) res.headers.set('Content-Security-Policy', PAGE_POLICY);
    res.headers.set('X-Frame-Options', 'DENY');
  }
  if (
    res.status === 206 ||
    res.headers.has('Content-Encoding') ||
    !res.body ||
    type.startsWith('text/event-stream') ||
    !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) ||
    /(?:^|,)\s*no-transform\s*(?:,|$)/i.test(res.headers.get('Cache-Control') ?? '')
  ) {
    return;
  }
  const vary = res.headers.get('Vary');
  if (!vary || !/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary))
    res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  if (!takesGzip(c)) return;
  const plain = new Uint8Array(await res.arrayBuffer());
  const headers = new Headers(res.headers);
  let body: Uint8Array<ArrayBuffer> = plain;
  if (plain.length >= THRESHOLD) {
    body = new Uint8Array(gzipSync(plain, { level: 5 }));
    headers.set('Content-Encoding', 'gzip');
  }
  headers.set('Content-Length', String(body.length));
  c.res = new Response(c.req.method === 'HEAD' ? null : body, { status: res.status, headers });
};
