import { defineConfig } from 'vitest/config';

// End-to-end tests: the production build served on 127.0.0.1, driven in real Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['./e2e/setup.ts'],
    globalSetup: [
      './e2e/global_setup.ts',
      './e2e/reader/global_setup.ts',
      './e2e/ads/global_setup.ts',
    ],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
