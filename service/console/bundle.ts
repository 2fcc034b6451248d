import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

// The console's script and style, built from its sources in `page/` the first time a browser asks for
// them, and kept for the life of the process. The service therefore serves the console without a
// build of the app, with the same esbuild that runs the service's own TypeScript.

const here = dirname(fileURLToPath(import.meta.url));

export interface Asset {
  type: string;
  plain: Uint8Array<ArrayBuffer>;
  gzip: Uint8Array<ArrayBuffer>;
  /** A digest of the body, for the address and the ETag. */
  version: string;
}

function asset(type: string, text: string): Asset {
  const plain = new Uint8Array(new TextEncoder().encode(text));
  const version = createHash('sha256').update(plain).digest('base64url').slice(0, 16);
  return { type, plain, gzip: new Uint8Array(gzipSync(plain, { level: 9 })), version };
}

async function script(): Promise<Asset> {
  const built = await build({
    entryPoints: [join(here, 'page', 'main.tsx')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    write: false,
    jsx: 'automatic',
    jsxImportSource: 'preact',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const [file] = built.outputFiles;
  if (!file) throw new Error('the console script was not built');
  return asset('text/javascript; charset=utf-8', file.text);
}

async function style(): Promise<Asset> {
  return asset('text/css; charset=utf-8', await readFile(join(here, 'page', 'console.css'), 'utf8'));
}

export interface ConsoleAssets {
  script: Asset;
  style: Asset;
}

let built: Promise<ConsoleAssets> | undefined;

/** The console's assets, built once per process; a failed build is tried again at the next request. */
export function consoleAssets(): Promise<ConsoleAssets> {
  if (!built) {
    built = Promise.all([script(), style()]).then(([script, style]) => ({ script, style }));
    built.catch(() => {
      built = undefined;
    });
  }
  return built;
}
