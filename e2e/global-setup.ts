import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildAppFor, freePort } from './build-app.ts';
import './provided.ts';

/**
 * Builds the app once per run, for two addresses: the app carries its service's address. Every
 * journey file then starts services of its own at these addresses, each with a database of its own
 * (the files run one after the other), so that no file meets another's leftovers.
 */
export default async function setup(project: TestProject) {
  const port = await freePort();
  let posPort = await freePort();
  while (posPort === port) posPort = await freePort();
  // A build of its own per run, named by its port: runs may overlap.
  const build = `dist-e2e/${port}`;
  const posBuild = `dist-e2e/${posPort}`;
  await buildAppFor(`http://127.0.0.1:${port}`, build);
  await buildAppFor(`http://127.0.0.1:${posPort}`, posBuild, { VITE_POINT_OF_SALE: 'on' });
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  project.provide('posBaseUrl', `http://127.0.0.1:${posPort}/`);
  project.provide('build', build);
  project.provide('posBuild', posBuild);
  project.provide('adminToken', 'journey-admin-token');

  return () => {
    rmSync(build, { recursive: true, force: true });
    rmSync(posBuild, { recursive: true, force: true });
  };
}
