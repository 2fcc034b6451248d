import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startService } from '../service/server.ts';
import { buildAppFor, freePort } from './build-app.ts';
import './provided.ts';

const adminToken = 'journey-admin-token';
// Every journey opens fresh devices, each registering from this one address, a few hundred in some
// minutes: the limit stays on, at a count a run stays under.
const registrationsPerMinute = 1_000;

export default async function setup(project: TestProject) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // A build of its own per run: the app carries the service's port, and runs may overlap.
  const build = `dist-e2e/${port}`;
  await buildAppFor(origin, build);
  const service = await startService({
    port,
    dbPath: ':memory:',
    staticDir: build,
    adminToken,
    log: false,
    registrationsPerMinute,
    // Web Push to the journeys' own loopback push service, which hands each message to the browser.
    push: { web: { subject: 'mailto:journeys@example.org', plainHttp: true } },
  });
  project.provide('baseUrl', `${origin}/`);
  project.provide('adminToken', adminToken);

  // A merchant's build, with the point of sale on the fourth button, and a service of its own.
  const posPort = await freePort();
  const posOrigin = `http://127.0.0.1:${posPort}`;
  const posBuild = `dist-e2e/${posPort}`;
  await buildAppFor(posOrigin, posBuild, { VITE_POINT_OF_SALE: 'on' });
  const posService = await startService({
    port: posPort,
    dbPath: ':memory:',
    staticDir: posBuild,
    adminToken,
    log: false,
    registrationsPerMinute,
  });
  project.provide('posBaseUrl', `${posOrigin}/`);

  return async () => {
    await service.close();
    await posService.close();
    rmSync(build, { recursive: true, force: true });
    rmSync(posBuild, { recursive: true, force: true });
  };
}
