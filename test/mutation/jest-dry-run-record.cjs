// What the Android host's mutation run learns in its first, unmutated run of every test, kept on
// disk in the sandbox: the runners that test mutants are other processes than the one that ran it.
// For each test file: how long it took, from its environment's start to its end; for each mutant
// its tests reach (Stryker's per-test coverage), how many of them; and how long each test took.
const fs = require('node:fs');
const path = require('node:path');

// Stryker's switch: the mutant a run tests, unset in the unmutated run.
const ACTIVE_MUTANT = '__STRYKER_ACTIVE_MUTANT__';

/** The mutant under test in this process, or undefined in the unmutated run. */
function activeMutant() {
  return process.env[ACTIVE_MUTANT];
}

function recordFile(rootDir) {
  return path.join(rootDir, '.stryker-dry-run.json');
}

/** The record as a map of test file to `{ fileMs, mutants, testMs }`, empty when there is none yet. */
function readRecord(rootDir) {
  try {
    return JSON.parse(fs.readFileSync(recordFile(rootDir), 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return {};
    throw error;
  }
}

let finished;

/**
 * The record as the runs of mutants read it: the unmutated run has written it whole by then, so
 * each runner reads it once, not once for every test file of every mutant.
 */
function finishedRecord(rootDir) {
  finished ??= readRecord(rootDir);
  return finished;
}

function recordTestFile(rootDir, testPath, entry) {
  const record = readRecord(rootDir);
  record[testPath] = entry;
  fs.writeFileSync(recordFile(rootDir), JSON.stringify(record));
}

module.exports = { activeMutant, finishedRecord, recordTestFile };
