import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appPolicy, PAGE_POLICY } from './security.ts';

// The built app's files, each read and compressed (brotli and gzip) once, when first asked for, and
// again only when a new build has rewritten it. Files under assets/ are named by their content, so a
// browser keeps them for a year; the page, the worker and the rest are checked again on every use.

const TYPES: Record<string, { type: string; compress: boolean }> = {
  '.html': { type: 'text/html; charset=UTF-8', compress: true },
  '.js': { type: 'text/javascript; charset=UTF-8', compress: true },
  '.mjs': { type: 'text/javascript; charset=UTF-8', compress: true },
  '.css': { type: 'text/css; charset=UTF-8', compress: true },
  '.json': { type: 'application/json; charset=UTF-8', compress: true },
  '.map': { type: 'application/json; charset=UTF-8', compress: true },
  '.webmanifest': { type: 'application/manifest+json; charset=UTF-8', compress: true },
  '.svg': { type: 'image/svg+xml', compress: true },
  '.txt': { type: 'text/plain; charset=UTF-8', compress: true },
  '.xml': { type: 'application/xml', compress: true },
  '.ico': { type: 'image/x-icon', compress: true },
  '.png': { type: 'image/png', compress: false },
  '.jpg': { type: 'image/jpeg', compress: false },
  '.jpeg': { type: 'image/jpeg', compress: false },
  '.gif': { type: 'image/gif', compress: false },
  '.webp': { type: 'image/webp', compress: false },
  '.woff2': { type: 'font/woff2', compress: false },
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip';
type Bytes = Uint8Array<ArrayBuffer>;

interface Built {
  version: string;
  type: string;
  cacheControl: string;
  /** The content policy a page declares, which it carries as a header too. */
  policy: string | undefined;
  bodies: { plain: Bytes } & Partial<Record<Encoding, Bytes>>;
}

/** The encodings a request's Accept-Encoding takes, best first (brotli before gzip). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const taken = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    taken.set(name.trim().toLowerCase(), q === undefined ? 1 : Number(q));
  }
  const wildcard = taken.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((encoding) => (taken.get(encoding) ?? wildcard) > 0);
}

export interface StaticAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Bytes | null;
}

export function staticFiles(root: string) {
  const built = new Map<string, Promise<Built>>();

  async function build(file: string, version: string): Promise<Built> {
    const plain = new Uint8Array(await readFile(file));
    const kind = TYPES[extname(file).toLowerCase()] ?? { type: 'application/octet-stream', compress: false };
    const bodies: Built['bodies'] = { plain };
    // Small files gain nothing from it.
    if (kind.compress && plain.length >= 512) {
      bodies.br = new Uint8Array(
        brotliCompressSync(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: plain.length < 2_000_000 ? 11 : 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
      );
      bodies.gzip = new Uint8Array(gzipSync(plain, { level: 9 }));
    }
    const inAssets = file.startsWith(join(root, 'assets') + sep);
    const policy =
      extname(file).toLowerCase() === '.html' ? appPolicy(Buffer.from(plain).toString('utf8')) : undefined;
    return { version, type: kind.type, cacheControl: inAssets ? IMMUTABLE : REVALIDATE, policy, bodies };
  }

  /** The file at a request path, as stored and compressed; undefined when there is none. */
  async function find(path: string): Promise<{ file: string; built: Built } | undefined> {
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (relative.includes('\0')) return undefined;
    if (relative.endsWith('/')) relative += 'index.html';
    const file = normalize(join(root, relative));
    if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
    const found = await stat(file).catch(() => undefined);
    if (!found?.isFile()) return undefined;
    const version = `${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}`;
    let entry = built.get(file);
    if (entry === undefined || (await entry).version !== version) {
      entry = build(file, version);
      built.set(file, entry);
      entry.catch(() => built.delete(file));
    }
    return { file, built: await entry };
  }

  return {
    find,

    /** The answer to a GET of `path`: the smallest body the client takes, or 304 when it has this one. */
    async answer(
      path: string,
      request: { acceptEncoding: string | undefined; ifNoneMatch: string | undefined },
    ): Promise<StaticAnswer | undefined> {
      const found = await find(path);
      if (!found) return undefined;
      const { built: entry } = found;
      const encoding = acceptedEncodings(request.acceptEncoding).find((e) => entry.bodies[e] !== undefined);
      const body = encoding ? (entry.bodies[encoding] ?? entry.bodies.plain) : entry.bodies.plain;
      const etag = `"${entry.version}${encoding ? `-${encoding}` : ''}"`;
      const headers: Record<string, string> = {
        'Content-Type': entry.type,
        'Cache-Control': entry.cacheControl,
        ETag: etag,
      };
      if (entry.bodies.gzip) headers.Vary = 'Accept-Encoding';
      if (entry.type.startsWith('text/html')) {
        headers['Content-Security-Policy'] = entry.policy ?? PAGE_POLICY;
        headers['X-Frame-Options'] = 'DENY';
      }
      if (encoding) headers['Content-Encoding'] = encoding;
      const matches = request.ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
      if (matches) return { status: 304, headers, body: null };
      headers['Content-Length'] = String(body.length);
      return { status: 200, headers, body };
    },
  };
}
