import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests: jsdom, beside the code.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'content/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    // Component tests that render a whole screen take a few seconds on a loaded 8-core machine;
    // the default 5 s budget then fails them for time alone.
    testTimeout: 20_000,
  },
});
