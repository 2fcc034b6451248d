import { createServer } from 'node:net';
import { build } from 'vite';

/** Where the services whose address a build carries listen: below the range of outgoing connections. */
const PORTS = { from: 20_000, to: 32_767 };

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A port that is free now, for a service whose address the app is built with, so that the service
 * listens there later. It is taken below the system's range of outgoing connections' ports (32768 and
 * up): there a browser's or database client's connection could hold it by the time the service
 * starts, and a run beside this one, given its port by the system too, could be handed the same one.
 */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = PORTS.from + Math.floor(Math.random() * (PORTS.to - PORTS.from + 1));
    if (await listens(port)) return port;
  }
  throw new Error(`no free port between ${PORTS.from} and ${PORTS.to}`);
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
