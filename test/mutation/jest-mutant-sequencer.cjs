// Under a mutant, Jest runs only the test files whose tests reached it in the unmutated run
// (Stryker's runner names the tests but gives Jest every file, and each file's load costs as
// much as its tests), cheapest first for each test of theirs that reached it: the first failure
// skips the rest, so it should come soon, and a file of many tests about the mutated code (the
// unit tests) finds it sooner than a road that passes it once. Without a mutant, or for a
// mutant the record does not know, every file runs.
const Sequencer = require('@jest/test-sequencer').default;
const { activeMutant, finishedRecord } = require('./jest-dry-run-record.cjs');

class MutantSequencer extends Sequencer {
  sort(tests) {
    const mutant = activeMutant();
    if (mutant === undefined || tests.length === 0) return super.sort(tests);
    const record = finishedRecord(tests[0].context.config.rootDir);
    const costOf = (test) => record[test.path].fileMs / record[test.path].mutants[mutant];
    const reaching = tests.filter((test) => record[test.path]?.mutants[mutant] !== undefined);
    if (reaching.length === 0) return super.sort(tests);
    return reaching.sort((a, b) => costOf(a) - costOf(b));
  }
}

module.exports = MutantSequencer;
