/*
 * Checks the answers' headers, the body limits and the compression on apps set up in three ways.
 * appWith serves a small page and script, written once to a temporary directory, on new test
 * storage for each call. testService is used where a test needs a body limit and the database
 * behind it, and startService listens on a real port for the one test that goes through fetch. The
 * other requests are made in-process, so a test sees the bytes as the app sent them and has to
 * decompress them itself. parseOrigins and appPolicy are also called directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { startService } from '../server.ts';
import {
  ADMIN_TOKEN,
  BASE,
  content,
  encodeForm,
  registrationForm,
  START,
  testService,
  testStorage,
} from '../testing/testing.ts';
import { appPolicy, PAGE_POLICY, parseOrigins } from './security.ts';

// What the service tells browsers: who may read its answers, how its pages may be shown, how large a
// body it reads, and that it compresses what it sends.

const APP_POLICY = "default-src 'self'; script-src 'self'; img-src * data:; connect-src *; base-uri 'self'";

/**
 * Written once and only read by the tests, so they can share it; afterAll removes it with all it
 * holds.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'service-security-'));
  mkdirSync(join(dir, 'assets'));
  // The policy's quotes are written as &#39; and its tag runs over several lines, so appPolicy has
  // to decode the one and match across the other. The filler comment, 60 times 22 characters,
  // makes the page long enough to be worth compressing.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" />
    <meta
      http-equiv="Content-Security-Policy"
      content="${APP_POLICY.replaceAll("'", '&#39;')}"
    /><title>The app</title></head><body><!-- ${'a page of some length '.repeat(60)} --></body></html>`,
  );
  // 4000 equal characters shrink well under either encoding, and "console.log" is what the gzip
  // test looks for after unpacking.
  writeFileSync(join(dir, 'assets', 'main.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The options are spread last, so a test can override any default. Their type is taken from
 * createApp's second parameter and follows it when that changes.
 */
async function appWith(options: Parameters<typeof createApp>[1] = {}) {
  return createApp(await testStorage(), {
    startedMs: START,
    adminToken: ADMIN_TOKEN,
    staticDir: dir,
    ...options,
  });
}

describe('CORS', () => {
  // What a browser sends before a cross-origin POST. answerHeaders answers any OPTIONS request
  // itself, so the handler of the path does not run.
  const preflight = (origin: string) => ({
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

  // The first three rows pass with an empty setting: two are in WEB_VIEW_ORIGINS, and the third
  // equals the origin of the address requested.
  it.each([
    ['the Android web view', 'https://localhost', []],
    ['the iOS web view', 'capacitor://localhost', []],
    ['the service itself', 'http://svc.example:8080', []],
    ['an origin of the setting', 'http://localhost:5173', ['http://localhost:5173', 'https://app.example']],
  ])('answers %s, preflights included', async (_case, origin, corsOrigins) => {
    const app = await appWith({ corsOrigins });
    const url = `http://svc.example:8080${content('getNotice')}`;
    const answer = await app.request(url, { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(answer.headers.get('vary')).toMatch(/Origin/);
    const asked = await app.request(`http://svc.example:8080${content('updateCustomer')}`, preflight(origin));
    expect(asked.status).toBe(204);
    expect(asked.headers.get('access-control-allow-origin')).toBe(origin);
    expect(asked.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // Near misses of what is allowed: another scheme, an added port, the service's host on port
  // 8081, and "localhost" as the mere start of a longer host. "null" is what browsers send for an
  // origin they will not name. Origins are compared whole, so none of them matches.
  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:9000',
    'http://[::1]:3000',
    'http://localhost',
    'https://localhost:8443',
    'ionic://localhost',
    'http://svc.example:8081',
    'https://evil.example',
    'http://localhost.evil.example',
    'null',
  ])('gives %s no CORS headers when the setting does not name it', async (origin) => {
    const app = await appWith({ corsOrigins: ['https://app.example'] });
    const url = `http://svc.example:8080${content('getNotice')}`;
    expect(
      (await app.request(url, { headers: { origin } })).headers.get('access-control-allow-origin'),
    ).toBeNull();
    // A refused preflight still gets 204 and the list of methods. The absent Allow-Origin is what
    // makes the browser stop, so that is the header to check.
    const asked = await app.request(`http://svc.example:8080${content('updateCustomer')}`, preflight(origin));
    expect(asked.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['', [], []],
    ['http://localhost:5173', ['http://localhost:5173'], []],
    [
      ' http://localhost:5173/ ,https://app.example  capacitor://localhost',
      ['http://localhost:5173', 'https://app.example', 'capacitor://localhost'],
      [],
    ],
    ['localhost:5173', [], ['localhost:5173']],
    ['https://app.example/path', [], ['https://app.example/path']],
    ['*', [], ['*']],
  ])('reads the setting %j', (setting, origins, wrong) => {
    expect(parseOrigins(setting)).toEqual({ origins, wrong });
  });
});

describe('headers of pages and answers', () => {
  it('the console page may not be framed or sniffed, and runs no script but its own', async () => {
    const answer = await (await appWith()).request('/admin');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // The semicolon belongs to the check: it shows that 'self' is the last source of the
    // directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe');
  });

  it.each([
    ['the store page', '/store/?ap=1001'],
    ['the cart page', '/cart/index.php?type=5&a=1001&ord=1'],
    ['the sponsor page', '/sponsor/'],
    ['a page that is not there', '/store/nothing/here'],
  ])('%s may not be framed, sniffed or run script', async (_case, path) => {
    const answer = await (await appWith()).request(path);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    const policy = answer.headers.get('content-security-policy') ?? '';
    // Comparing with the imported constant would pass after any edit of it, so the next two checks
    // pin what must stay true. With no script-src, scripts fall under default-src 'none'.
    expect(policy).toBe(PAGE_POLICY);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src/);
  });

  it.each([
    ['an API answer', content('getNotice')],
    ['an API error', content('nothing')],
    ['a picture', '/media/logo/cafe.svg'],
    ['a file of the app', '/assets/main.js'],
  ])('%s is not sniffed', async (_case, path) => {
    // The header is set before the request is passed on, so errors and files carry it as well as
    // API answers.
    expect((await (await appWith()).request(path)).headers.get('x-content-type-options')).toBe('nosniff');
  });

  // No file named linedetail was written to the directory. The title shows that such an address
  // gets the app's page, which must then bring the same headers.
  it.each(['/', '/index.html', '/linedetail'])(
    "%s carries the app's own policy as a header, framing refused",
    async (path) => {
      const answer = await (await appWith()).request(path);
      expect(await answer.text()).toContain('<title>The app</title>');
      expect(answer.headers.get('content-security-policy')).toBe(`${APP_POLICY}; frame-ancestors 'none'`);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it("reads the policy of the app's own page", () => {
    // This is the real page, found relative to the working directory, so the tests must be started
    // from the directory that holds it. The empty text makes a page without a policy fail the
    // checks below.
    const policy = appPolicy(readFileSync('index.html', 'utf8')) ?? '';
    expect(policy).toMatch(/^default-src 'self'; /);
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toMatch(/; frame-ancestors 'none'$/);
    expect(appPolicy('<meta name="viewport" content="width=device-width">')).toBeUndefined();
    // Single quotes and a lower-case name are accepted, and the closing semicolon is dropped. The
    // page names its own frame-ancestors, so no second one is added.
    expect(
      appPolicy(
        `<meta http-equiv='content-security-policy' content="default-src 'none'; frame-ancestors 'self';">`,
      ),
    ).toBe("default-src 'none'; frame-ancestors 'self'");
  });
});

/** A body of `total` bytes sent in chunks as it is read, counting what the service reads of it. */
function countedBody(total: number) {
  const chunk = new Uint8Array(64 * 1024).fill(0x61);
  const counter = { read: 0 };
  const body = new ReadableStream<Uint8Array>({
    // Runs whenever the stream's queue has room. By default the queue holds one chunk and is
    // filled before anyone reads, so the counter reaches 64 KiB even for a body nobody touches.
    pull(controller) {
      if (counter.read >= total) return controller.close();
      counter.read += chunk.length;
      controller.enqueue(chunk);
    },
  });
  return { body, counter };
}

describe('body limits', () => {
  // Far above the largest limit in the table, so a service that read a body to its end could not
  // pass.
  const total = 48 * 1024 * 1024;
  it.each([
    ['the sign-in form', '/admin/login', 'application/x-www-form-urlencoded', 16 * 1024],
    ['the sign-out form', '/admin/logout', 'application/x-www-form-urlencoded', 16 * 1024],
    ['the notice form', '/admin/notices', 'multipart/form-data; boundary=x', 2112 * 1024],
    ['the cart page', '/cart/index.php?type=5&a=1001&ord=1', 'application/x-www-form-urlencoded', 64 * 1024],
    ['an API function', content('updateCustomer'), 'application/x-www-form-urlencoded', 1024 * 1024],
    ['an address nobody answers', '/nothing', 'text/plain', 64 * 1024],
  ])('stop reading %s soon after its limit and refuse it', async (_case, path, type, limit) => {
    const { app, db } = await testService();
    const notices = () => db.selectFrom('notices').select('id').execute();
    const before = await notices();
    const { body, counter } = countedBody(total);
    // A streamed body announces no length, so the limit can only be noticed by counting while
    // reading. Fetch requires duplex "half" for such a body, and the cast is there for that
    // member.
    const answer = await app.request(path, {
      method: 'POST',
      body,
      headers: { 'content-type': type, authorization: `Bearer ${ADMIN_TOKEN}` },
      duplex: 'half',
    } as RequestInit);
    // Either refusal will do, since what is measured here is how much was read.
    expect([400, 413]).toContain(answer.status);
    // The body arrives in chunks of 64 KiB, and a few are read ahead.
    expect(counter.read).toBeLessThanOrEqual(limit + 4 * 64 * 1024);
    expect(await notices()).toEqual(before);
  });

  it('refuses a sign-in form that says it is huge without reading it', async () => {
    const { app } = await testService();
    const { body, counter } = countedBody(total);
    // Here the length is announced, so the header alone is enough to refuse the request.
    const answer = await app.request('/admin/login', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(total) },
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
    // The one chunk allowed is the one the stream queues by itself.
    expect(counter.read).toBeLessThanOrEqual(64 * 1024);
  });
});

describe('compression', () => {
  // Offers br as well as gzip. The same header brings gzip for API answers and br for the app's
  // files, as the rows below expect.
  const gzip = { 'accept-encoding': 'gzip, deflate, br' };

  it.each([
    ['an API answer', content('getCategories'), 'gzip'],
    ['a file of the app', '/assets/main.js', 'br'],
    ["the app's page", '/', 'br'],
    ['an address of the app', '/linedetail', 'br'],
  ])(
    'sends %s compressed to a client that takes it, and the same bytes to one that does not',
    async (_case, path, encoding) => {
      const app = await appWith();
      const plain = await app.request(path);
      expect(plain.headers.get('content-encoding')).toBeNull();
      const packed = await app.request(path, { headers: gzip });
      expect(packed.headers.get('content-encoding')).toBe(encoding);
      expect(packed.headers.get('vary')).toMatch(/Accept-Encoding/);
      // The app's answer is still packed here, unlike one from fetch, so it is unpacked by hand
      // with the decoder that fits the row.
      const bytes = new Uint8Array(await packed.arrayBuffer());
      const text = (encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString('utf8');
      expect(text).toBe(await plain.text());
      expect(bytes.length).toBeLessThan(text.length);
    },
  );

  it('sends a small answer as it is, where compressing would save next to nothing', async () => {
    const app = await appWith();
    const answer = await app.request('/start/0.0.2/?appID=1001&apiver=1.0.0', { headers: gzip });
    expect(answer.headers.get('content-encoding')).toBeNull();
    const text = await answer.text();
    // Guards the premise of the test: if this answer grew to 1024 characters or more, it would no
    // longer stand for a small one.
    expect(text.length).toBeLessThan(1024);
    expect(JSON.parse(text)).toMatchObject({ id: 1001 });
  });

  it("sends the app's files gzipped to a client that takes gzip only", async () => {
    const app = await appWith();
    // A q of 0 refuses br outright, so merely finding "br" in the header must not be enough to
    // choose it.
    const answer = await app.request('/assets/main.js', { headers: { 'accept-encoding': 'gzip, br;q=0' } });
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(new Uint8Array(await answer.arrayBuffer())).toString('utf8')).toContain('console.log');
  });

  it('leaves the push stream as it is, so that each event arrives at once', async () => {
    const app = await appWith();
    const answer = await app.request('/push/stream?a=1001', { headers: gzip });
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    expect(answer.headers.get('content-encoding')).toBeNull();
    // Only the first chunk is read, because waiting for the end of an open stream could hang the
    // test. Cancelling afterwards lets go of the stream.
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toContain('event: ready');
    await reader.cancel();
  });

  it('reaches a client over HTTP as answers it reads', async () => {
    // Port 0 lets the system pick a free port, which is then known through service.url; ":memory:"
    // keeps the database off the disk.
    const service = await startService({ port: 0, dbPath: ':memory:', staticDir: dir });
    try {
      const url = `${service.url}${BASE}?v=0&a=1001&e=101&c=0&s=501&b=601&tio=0&f=updateCustomer`;
      const registered = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
        body: encodeForm(registrationForm()),
      });
      const { result } = (await registered.json()) as { result: { customer: { basic: { id: number } } } };
      expect(result.customer.basic.id).toBeGreaterThan(0);
      // service.url already ends in a slash, so the one that starts the path is cut off. fetch
      // asks for compression by itself and unpacks the body, yet leaves the content-encoding
      // header to be checked.
      const lines = await fetch(`${service.url}${content('getCategories').slice(1)}`);
      expect(lines.headers.get('content-encoding')).toBe('gzip');
      expect(Object.keys(((await lines.json()) as { result: object }).result).length).toBeGreaterThan(0);
    } finally {
      // Runs when an expectation fails too, so that no listening server is left behind.
      await service.close();
    }
  });
});
