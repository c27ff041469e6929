// What `npm run mutation:simulator` mutates and runs. With MUTATION_E2E (a pattern of end-to-end
// test files, see vitest.mutation.simulator.config.ts) Stryker sees no coverage of the child
// simulators, so every mutant runs those tests: give such a run a narrow `--mutate`.
import process from 'node:process';

const endToEnd = process.env['MUTATION_E2E'] !== undefined;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.simulator.config.ts', related: false },
  mutate: ['src/simulator/**/*.ts', '!src/simulator/**/*.test.ts'],
  plugins: ['@stryker-mutator/*', './test/mutation/page-functions-ignorer.mjs'],
  ignorers: ['page-functions'],
  // An end-to-end test's own bounds (a start, a line awaited) decide when a mutant has stopped
  // the simulator; the unmutated run's time, mostly the start in a set-up, is no measure of them.
  ...(endToEnd
    ? { coverageAnalysis: 'off', timeoutMS: 90_000 }
    : { coverageAnalysis: 'perTest', ignoreStatic: true }),
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/simulator.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp/simulator',
  ignorePatterns: ['/.stryker-tmp'],
  cleanTempDir: 'always',
};
