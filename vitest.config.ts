import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/lint/**/*.test.ts'],
    // The Android host's tests run under Jest, in React Native's environment.
    exclude: ['src/mobile/**', 'node_modules/**'],
    restoreMocks: true,
  },
});
