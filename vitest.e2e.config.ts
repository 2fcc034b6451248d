import { defineConfig } from 'vitest/config';

// Browser journeys: the built app and the reference service, driven in Chromium. One service and one
// build serve every journey; each journey opens a fresh browser context, which is a fresh device.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
