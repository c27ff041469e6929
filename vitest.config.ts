import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/lint/**/*.test.ts', 'src/mobile/build/*.check.ts'],
    // The Android host's tests run under Jest, in React Native's environment; its build checks
    // drive the Expo command line from Node.
    exclude: ['src/mobile/**/*.test.{ts,tsx}', 'node_modules/**'],
    restoreMocks: true,
    // The tests wait for their events, so the bound only turns a hang into a failure. The first
    // test of a file also pays for loading and transforming its modules (ESLint's configuration,
    // the property tests' generators), which on a machine at full load alone passed 5 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
