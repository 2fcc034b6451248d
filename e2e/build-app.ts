import { createServer } from 'node:net';
import { build } from 'vite';

/** A port that is free now, for a service whose address the app is built with. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Builds the web app into `outDir` with every service address pointing at `origin` ("http://127.0.0.1:PORT");
 * `extra` adds build settings of its own (`{ VITE_POINT_OF_SALE: 'on' }` for a merchant's build).
 */
export async function buildAppFor(
  origin: string,
  outDir: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const settings: Record<string, string> = {
    VITE_SERVICE_API_MAIN_URL: `${origin}/`,
    VITE_SERVICE_APP_MAIN_URL: `${origin}/`,
    VITE_SERVICE_CART_URL: `${origin}/cart/`,
    // The sponsor's and the maker's pages follow the service's address, as the README's recipe says.
    ...extra,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings, { BUILD_OUT_DIR: outDir });
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    delete process.env.BUILD_OUT_DIR;
  }
}
