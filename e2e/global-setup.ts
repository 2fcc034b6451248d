import type { TestProject } from 'vitest/node';
import { startService } from '../service/server.ts';
import { buildAppFor, freePort } from './build-app.ts';
import './provided.ts';

const adminToken = 'journey-admin-token';

export default async function setup(project: TestProject) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  await buildAppFor(origin, 'dist-e2e');
  const service = await startService({
    port,
    dbPath: ':memory:',
    staticDir: 'dist-e2e',
    adminToken,
    log: false,
  });
  project.provide('baseUrl', `${origin}/`);
  project.provide('adminToken', adminToken);
  return () => service.close();
}
