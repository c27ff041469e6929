import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';

// What `npm run mutation:simulator` runs against each mutant of the simulator: its unit tests.
// MUTATION_E2E, a pattern of end-to-end test files, runs those instead: each starts the
// simulator as a child process, which the setup file hands the mutant.
const endToEnd = process.env['MUTATION_E2E'];

const SET_UP_FAILURES = fileURLToPath(
  new URL('test/mutation/vitest-set-up-failures.ts', import.meta.url),
);

/** The test files take their 'vitest' from the module that lets a failed set-up kill. */
const setUpFailuresKill: Plugin = {
  name: 'set-up-failures-kill',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source !== 'vitest' || !importer?.endsWith('.test.ts')) return null;
    return SET_UP_FAILURES;
  },
};

export default defineConfig({
  plugins: [setUpFailuresKill],
  test: {
    include: endToEnd ? [endToEnd] : ['src/simulator/**/*.test.ts'],
    ...(endToEnd ? { globalSetup: ['test/e2e/global-setup.ts'] } : {}),
    setupFiles: ['test/mutation/mutant-to-child.ts'],
    restoreMocks: true,
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
});
