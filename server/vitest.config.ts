import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // PostgreSQL databases are created per file; the production password cost runs in one test.
    testTimeout: 30_000,
    // Test clocks are set in UTC and dates without a named zone fall back to the service's own:
    // pin it, so that the suite reads the same on a machine anywhere.
    env: { TZ: 'UTC' },
    hookTimeout: 60_000,
  },
});
