// The Android host's test environment under StrykerJS. Stryker's Jest runner loads every test
// file for each mutant and runs each test the mutant reaches to its end; a mutant that makes a
// test wait for an event that never comes holds its runner until Stryker's own timeout, which
// counts the load of all test files, and then restarts the runner. So in the unmutated run this
// records, per test file, the mutants its tests reach and each test's time
// (`jest-dry-run-record.cjs`, read by `jest-mutant-sequencer.cjs`), and while a mutant runs:
// - a test gets a bound from its unmutated time, so a mutant that hangs it fails there and is
//   reported as timed out (as Stryker reports a hit limit) without a restart;
// - after the first failing test the rest are skipped: the mutant is killed already. So are the
//   clean-ups still to come, which after a hang wait for the same event (a road's stand-in
//   closes only once its requests end) until the hook timeout; what they leave open goes with
//   the runner, which Stryker replaces every few mutants (`maxTestRunnerReuse`).
// With `MUTATION_TIMING_LOG` set to a file, each test run under a mutant adds a line to it: its
// time, its unmutated time and how it ended, which `margin-replay.mjs` replays at other margins.
const fs = require('node:fs');
const jestExpo = require('jest-expo/android/jest-preset');
const { activeMutant, finishedRecord, recordTestFile } = require('./jest-dry-run-record.cjs');

const BaseEnvironment = require(jestExpo.testEnvironment);

// A test's bound under a mutant: its unmutated time times the factor plus the margin, as Stryker
// bounds a run. The margin covers a loaded machine's pauses and a new runner's first test of a
// file, which loads lazily what the unmutated run had loaded already: such a test that no mutant
// made wait took up to 9 s over three times its unmutated time, and at a margin of 8 s one
// survivor of the cache files counted as timed out. The bound never exceeds the configured test
// timeout.
const TIMEOUT_FACTOR = 3;
const TIMEOUT_MARGIN_MS = 10_000;
const TIMING_LOG = process.env.MUTATION_TIMING_LOG;

// Mutants that a test has failed in this process, so that later test files skip theirs.
const killed = new Set();

/** The test's id as Stryker's Jest runner names it: its describe titles and its own. */
function testId(test) {
  const names = [];
  for (let block = test.parent; block?.parent; block = block.parent) names.unshift(block.name);
  return [...names, test.name].join(' ');
}

const nothing = () => {};

function skipAll(block) {
  block.mode = 'skip';
  for (const hook of block.hooks) {
    if (hook.type === 'afterAll' || hook.type === 'afterEach') hook.fn = nothing;
  }
  for (const child of block.children) {
    if (child.type === 'describeBlock') skipAll(child);
    else child.mode = 'skip';
  }
}

function isTimeout(error) {
  const first = Array.isArray(error) ? error[0] : error;
  return String(first?.message ?? first).startsWith('Exceeded timeout of');
}

class MutantRunEnvironment extends BaseEnvironment {
  #rootDir;
  #testPath;
  #mutant = activeMutant();
  #createdAt = Date.now();
  #testMs = {};
  #reached = {};
  #started = new Map();
  #unmutatedMs;
  #testFnEnded = 0;

  constructor(config, context) {
    super(config, context);
    this.#rootDir = config.projectConfig.rootDir;
    this.#testPath = context.testPath;
    if (this.#mutant !== undefined) {
      this.#unmutatedMs = finishedRecord(this.#rootDir)[this.#testPath]?.testMs ?? {};
    }
  }

  /** Stryker's instrumenter context, present only when Stryker wraps this environment. */
  get #stryker() {
    return this.global[this.global.__strykerGlobalNamespace__ ?? '__stryker__'];
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    if (this.#mutant === undefined) this.#recordUnmutated(event);
    else this.#runUnderMutant(event, state);
  }

  #recordUnmutated(event) {
    const stryker = this.#stryker;
    if (stryker === undefined) return;
    if (event.name === 'test_start') this.#started.set(event.test, Date.now());
    if (event.name !== 'test_done') return;
    const id = testId(event.test);
    this.#testMs[id] = Date.now() - this.#started.get(event.test);
    for (const mutant of Object.keys(stryker.mutantCoverage?.perTest[id] ?? {})) {
      this.#reached[mutant] = (this.#reached[mutant] ?? 0) + 1;
    }
  }

  #runUnderMutant(event, state) {
    if (TIMING_LOG !== undefined) this.#logTiming(event);
    if (event.name === 'run_start' && killed.has(this.#mutant)) skipAll(state.rootDescribeBlock);
    if (event.name === 'test_start') {
      const unmutated = this.#unmutatedMs[testId(event.test)];
      if (unmutated !== undefined) {
        const bound = unmutated * TIMEOUT_FACTOR + TIMEOUT_MARGIN_MS;
        event.test.timeout = Math.min(event.test.timeout ?? state.testTimeout, bound);
      }
    }
    if (event.name === 'test_done' && event.test.errors.length > 0) {
      killed.add(this.#mutant);
      skipAll(state.rootDescribeBlock);
      const stryker = this.#stryker;
      if (event.test.errors.some(isTimeout) && stryker?.hitLimit !== undefined) {
        stryker.hitCount = Number.POSITIVE_INFINITY;
      }
    }
  }

  #logTiming(event) {
    if (event.name === 'test_fn_start') this.#started.set(event.test, Date.now());
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      this.#testFnEnded = Date.now();
    }
    if (event.name !== 'test_done' || !this.#started.has(event.test)) return;
    const id = testId(event.test);
    const line = {
      mutant: this.#mutant,
      test: id,
      ms: this.#testFnEnded - this.#started.get(event.test),
      unmutatedMs: this.#unmutatedMs[id] ?? null,
      failed: event.test.errors.length > 0,
      timedOut: event.test.errors.some(isTimeout),
    };
    fs.appendFileSync(TIMING_LOG, `${JSON.stringify(line)}\n`);
  }

  async teardown() {
    if (this.#mutant === undefined && this.#stryker !== undefined) {
      recordTestFile(this.#rootDir, this.#testPath, {
        fileMs: Date.now() - this.#createdAt,
        mutants: this.#reached,
        testMs: this.#testMs,
      });
    }
    await super.teardown();
  }
}

module.exports = MutantRunEnvironment;
