import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { seedDemo } from '../demo/seed.ts';
import { openStorage } from '../storage/storage.ts';
import { databaseAt, startTemporaryPostgres } from './postgres-server.ts';
import { START, TEMPLATE_DATABASE as TEMPLATE } from './test-demo.ts';

// Before the service tests run on PostgreSQL: a server (DATABASE_URL's, or one of the tests' own) and on
// it a database holding the demo, which each test copies into a database of its own.

export default async function setup(project: TestProject) {
  const given = process.env.DATABASE_URL;
  const server = given ? undefined : await startTemporaryPostgres();
  const url = given ?? server?.url ?? '';
  try {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const storage = await openStorage({ databaseUrl: databaseAt(url, TEMPLATE) });
    await seedDemo(storage, START);
    await storage.close();
  } catch (error) {
    server?.stop();
    throw error;
  }
  project.provide('postgresUrl', url);
  return () => server?.stop();
}
