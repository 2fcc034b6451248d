import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

// Unit and screen tests of the app, and the service's tests, which run twice: on SQLite and on
// PostgreSQL (a server of the tests' own, or DATABASE_URL's). Pure logic runs in node; a test file that
// needs a DOM names its environment in a `// @vitest-environment happy-dom` (or jsdom) comment at its top.
const SERVICE_TESTS = ['service/**/*.test.ts'];

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'node',
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.{ts,tsx}'] } },
      { extends: true, test: { name: 'scripts', include: ['scripts/**/*.test.ts'] } },
      {
        extends: true,
        test: { name: 'service-sqlite', include: SERVICE_TESTS, env: { SERVICE_TEST_ENGINE: 'sqlite' } },
      },
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: SERVICE_TESTS,
          env: { SERVICE_TEST_ENGINE: 'postgres' },
          globalSetup: ['service/testing/postgres-setup.ts'],
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
