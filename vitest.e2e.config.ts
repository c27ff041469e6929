import { defineConfig } from 'vitest/config';

// The app end to end: each test file drives its own simulator (a child process with its own
// Chromium) against a stand-in of its own, so files run in parallel and tests within a file in
// order.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts', 'test/roads/simulator-*.test.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
});
