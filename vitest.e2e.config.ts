import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Each test drives Chromium pages through a real media server: on two busy cores a page with its
    // effects takes many seconds to load and join, so the limits follow that work.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
