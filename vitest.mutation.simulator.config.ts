import { defineConfig } from 'vitest/config';

// What `npm run mutation:simulator` runs against each mutant of the simulator: its unit tests.
// MUTATION_E2E, a pattern of end-to-end test files, runs those instead: each starts the
// simulator as a child process, which the setup file hands the mutant.
const endToEnd = process.env['MUTATION_E2E'];

export default defineConfig({
  test: {
    include: endToEnd ? [endToEnd] : ['src/simulator/**/*.test.ts'],
    ...(endToEnd ? { globalSetup: ['test/e2e/global-setup.ts'] } : {}),
    setupFiles: ['test/mutation/mutant-to-child.ts'],
    restoreMocks: true,
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
});
