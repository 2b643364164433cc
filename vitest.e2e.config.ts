import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own stack on free ports and drives Debian's Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser on a shared machine can miss a deadline once; a real fault fails the retry too.
    retry: 1,
  },
});
