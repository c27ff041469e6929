import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/lint/**/*.test.ts', 'src/mobile/build/*.check.ts'],
    // The Android host's tests run under Jest, in React Native's environment; its build checks
    // drive the Expo command line from Node.
    exclude: ['src/mobile/**/*.test.{ts,tsx}', 'node_modules/**'],
    restoreMocks: true,
  },
});
