// What `npm run mutation:mobile` runs against each mutant: the Android host's tests, each file
// only for the mutants it reaches, a hang bounded by the test's unmutated time
// (test/mutation/jest-mutant-environment.cjs).
const path = require('node:path');
const base = require('./jest.config.cjs');

// Absolute paths: Stryker's runner reads this object as it is, before Jest expands `<rootDir>`.
module.exports = {
  ...base,
  testEnvironment: path.join(__dirname, 'test/mutation/jest-mutant-environment.cjs'),
  testSequencer: path.join(__dirname, 'test/mutation/jest-mutant-sequencer.cjs'),
};
