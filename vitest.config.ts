import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

// Unit and screen tests. Pure logic runs in node; a test file that needs a DOM names its
// environment in a `// @vitest-environment happy-dom` (or jsdom) comment at its top.
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
