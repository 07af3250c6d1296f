import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // PostgreSQL databases are created per file; the production password cost runs in one test.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
