/*
 * Asks the whole app, made by `createApp` over a temporary build folder, for the build's files,
 * and checks the status, headers and bytes that come back. The folder is written anew before each
 * test and removed after it, so a test may rewrite files or serve a subfolder without touching the
 * next. `acceptedEncodings`, which decides the body a request gets, is also checked by itself on
 * plain header strings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { testStorage } from '../testing/testing.ts';
import { acceptedEncodings, IMMUTABLE, REVALIDATE } from './static-files.ts';

// The built app's files: compressed once, kept by browsers as long as their names say they may.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'service-static-'));
  mkdirSync(join(dir, 'assets'));
  // The repeated words bring the page to 1237 bytes, past the 512 from which `staticFiles`
  // compresses; a much shorter page would be sent plain and the test that expects brotli would
  // fail.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>The app</title>${'<p>words</p>'.repeat(100)}`,
  );
  writeFileSync(join(dir, 'assets', 'main-Ab12Cd34.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'w'.repeat(1000)}`);
  writeFileSync(join(dir, 'secret.txt'), 'not for the outside');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const appOf = async (root: string) => createApp(await testStorage(), { staticDir: root });
const br = { 'accept-encoding': 'br, gzip' };

describe("the app's files", () => {
  it.each([
    ['a file named by its content', '/assets/main-Ab12Cd34.js', IMMUTABLE],
    ["the app's page", '/', REVALIDATE],
    ["the app's page by name", '/index.html', REVALIDATE],
    ['an address of the app', '/events/123', REVALIDATE],
    ['the worker', '/sw.js', REVALIDATE],
  ])('keep %s as its name allows', async (_case, path, cacheControl) => {
    const answer = await (await appOf(dir)).request(path, { headers: br });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answer a file the client has with 304 and no body, per encoding', async () => {
    const app = await appOf(dir);
    const first = await app.request('/sw.js', { headers: br });
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await app.request('/sw.js', { headers: { ...br, 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // The plain bytes are another body, with a tag of their own.
    const plain = await app.request('/sw.js', { headers: { 'if-none-match': etag } });
    // A tag ends in its encoding, as in `-br`. With no Accept-Encoding the answer is the plain
    // body, whose tag has no such ending, so the client's tag does not match and the file is sent
    // in full.
    expect(plain.status).toBe(200);
    expect(plain.headers.get('etag')).not.toBe(etag);
  });

  it('are compressed again when a new build rewrites them', async () => {
    const app = await appOf(dir);
    const read = async () => {
      const answer = await app.request('/index.html', { headers: br });
      expect(answer.headers.get('content-encoding')).toBe('br');
      return brotliDecompressSync(new Uint8Array(await answer.arrayBuffer())).toString('utf8');
    };
    expect(await read()).toContain('<title>The app</title>');
    // A rewritten file is noticed by its size and modification time. The page goes from 1237 to
    // 1141 bytes, so its version changes even if both writes fall in the same millisecond.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Built again</title>${'<p>more</p>'.repeat(100)}`,
    );
    expect(await read()).toContain('<title>Built again</title>');
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2fsecret.txt',
  ])('never reach outside the build: %s', async (path) => {
    // The build served here is a folder inside `dir`, which puts `secret.txt` one level above the
    // root: a real file that a path climbing out would find.
    const inner = join(dir, 'dist');
    mkdirSync(inner);
    writeFileSync(join(inner, 'index.html'), '<!doctype html><title>Inner</title>');
    const answer = await (await appOf(inner)).request(path);
    expect(await answer.text()).not.toContain('not for the outside');
  });

  it('answer HEAD with the headers alone', async () => {
    const answer = await (await appOf(dir)).request('/assets/main-Ab12Cd34.js', {
      method: 'HEAD',
      headers: br,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(await answer.text()).toBe('');
  });
});

describe('acceptedEncodings', () => {
  // A name without a q counts as 1, and `*` speaks only for names not listed. In `*;q=0, gzip`
  // brotli falls back to the 0 and is dropped, while gzip has its own 1 and stays.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip', ['gzip']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
  ])('%j takes %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
