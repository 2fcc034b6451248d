import type { Context, Hono } from 'hono';
import { html } from 'hono/html';
import { answeredWhole } from '../http/sending.ts';
import { acceptedEncodings } from '../http/static-files.ts';
import { type Asset, consoleAssets } from './bundle.ts';

// The console page at /admin: one small page whose script draws every screen from the JSON API at
// /admin/api/v1/. The page is the same for everyone, signed in or not; what it shows comes from the API.

/** The page's policy: its own script and style only, no inline script, no framing. */
export const CONSOLE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https: data: blob:; " +
  "connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const address = (name: string, extension: string, asset: Asset) =>
  `/admin/${name}-${asset.version}.${extension}`;

function shell(script: string, style: string): string {
  return String(html`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<link rel="icon" href="data:,">
<title>Console</title>
<link rel="stylesheet" href="${style}">
<script type="module" src="${script}"></script>
</head><body><div id="console"><main><h1>Console</h1><noscript><p>The console needs JavaScript.</p></noscript></main></div></body></html>`);
}

function sendAsset(c: Context, asset: Asset) {
  answeredWhole(c);
  const gzip = acceptedEncodings(c.req.header('accept-encoding')).includes('gzip');
  c.header('Content-Type', asset.type);
  // The address names the version: a browser keeps it for good.
  c.header('Cache-Control', 'public, max-age=31536000, immutable');
  c.header('Vary', 'Accept-Encoding');
  if (gzip) c.header('Content-Encoding', 'gzip');
  return c.body(gzip ? asset.gzip : asset.plain);
}

export function consoleRoutes(app: Hono): void {
  app.get('/admin', async (c) => {
    const { script, style } = await consoleAssets();
    c.header('Cache-Control', 'no-store');
    c.header('Content-Security-Policy', CONSOLE_POLICY);
    return c.html(shell(address('console', 'js', script), address('console', 'css', style)));
  });
  app.get('/admin/:file{console-[A-Za-z0-9_-]+\\.(?:js|css)}', async (c) => {
    const { script, style } = await consoleAssets();
    const file = c.req.param('file');
    const asset = [script, style].find((a) => file === `console-${a.version}.${a === script ? 'js' : 'css'}`);
    return asset ? sendAsset(c, asset) : c.notFound();
  });
}
