import { defineConfig } from 'vitest/config';

// The smoke set in Firefox (scripts/test.mjs runs it when a Firefox is installed): one file, one browser.
export default defineConfig({
  test: {
    include: ['tests/firefox/**/*.firefox.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    retry: 1,
  },
});
