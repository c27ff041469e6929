// Under a mutant, Jest runs only the test files whose tests reached it in the unmutated run
// (Stryker's runner names the tests but gives Jest every file, and each file's load costs as
// much as its tests), the quickest first, so that the first failure, which skips the rest, comes
// soon. Without a mutant, or for a mutant the record does not know, every file runs.
const Sequencer = require('@jest/test-sequencer').default;
const { activeMutant, readRecord } = require('./jest-dry-run-record.cjs');

function totalMs(entry) {
  return Object.values(entry.testMs).reduce((sum, ms) => sum + ms, 0);
}

class MutantSequencer extends Sequencer {
  sort(tests) {
    const mutant = activeMutant();
    if (mutant === undefined || tests.length === 0) return super.sort(tests);
    const record = readRecord(tests[0].context.config.rootDir);
    const reaching = tests.filter((test) => record[test.path]?.mutants.includes(mutant));
    if (reaching.length === 0) return super.sort(tests);
    return reaching.sort((a, b) => totalMs(record[a.path]) - totalMs(record[b.path]));
  }
}

module.exports = MutantSequencer;
