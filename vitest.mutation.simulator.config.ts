import { defineConfig } from 'vitest/config';

// What `npm run mutation:simulator` runs against each mutant of the simulator: its unit tests.
export default defineConfig({
  test: {
    include: ['src/simulator/**/*.test.ts'],
    setupFiles: ['test/mutation/mutant-to-child.ts'],
    restoreMocks: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
