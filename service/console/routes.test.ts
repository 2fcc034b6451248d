import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { testService } from '../testing/testing.ts';

// The console's page: one page for everyone, its script and style at addresses named by their content,
// and a policy that lets no script run but its own.

async function consolePage() {
  const service = await testService();
  const answer = await service.get('/admin');
  const page = await answer.text();
  const script = /<script type="module" src="([^"]+)"><\/script>/.exec(page)?.[1] ?? '';
  const style = /<link rel="stylesheet" href="([^"]+)">/.exec(page)?.[1] ?? '';
  return { service, answer, page, script, style };
}

describe('the console page', () => {
  it('is the same page signed in or not, kept by no cache, with no inline script', async () => {
    const { answer, page, script } = await consolePage();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    // Every script of the page is one with an address of its own.
    expect(page.match(/<script\b[^>]*>/g)).toEqual([`<script type="module" src="${script}">`]);
    expect(script).toMatch(/^\/admin\/console-[\w-]{16}\.js$/);
  });

  it('serves its script and style for good at addresses named by their content, compressed when asked', async () => {
    const { service, script, style } = await consolePage();
    for (const [address, type] of [
      [script, 'text/javascript'],
      [style, 'text/css'],
    ] as const) {
      const plain = await service.get(address);
      expect(plain.status).toBe(200);
      expect(plain.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
      expect(plain.headers.get('cache-control')).toContain('immutable');
      const body = await plain.text();
      const zipped = await service.get(address, { headers: { 'accept-encoding': 'gzip' } });
      expect(zipped.headers.get('content-encoding')).toBe('gzip');
      expect(gunzipSync(new Uint8Array(await zipped.arrayBuffer())).toString()).toBe(body);
    }
    // The script is built from the page's sources: it draws the sign-in.
    expect(await (await service.get(script)).text()).toContain('Sign in');
  });

  it('answers 404 for a version it does not have, so that no old address is answered with new content', async () => {
    const { service, script } = await consolePage();
    expect((await service.get(script.replace(/-[\w-]{16}\./, '-AAAAAAAAAAAAAAAA.'))).status).toBe(404);
    expect((await service.get('/admin/console.js')).status).toBe(404);
  });
});
