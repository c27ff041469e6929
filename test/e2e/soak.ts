// The end-to-end suites of both hosts (the simulator's in Vitest, the Android app's roads in
// Jest), run again and again while every core is kept busy, so that a test that depends on timing
// shows itself: `npm run test:e2e:soak [-- ROUNDS [LOAD]]`. ROUNDS defaults to 10; LOAD is the
// share of each core's time that the load takes, from 0 to 1 (default 0.5; at 1 every core is
// busy all the time, and the suites share the cores with the load). The load starts before the
// first round and stops after the last, also when the run is interrupted.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

const REPOSITORY = resolve(import.meta.dirname, '../..');

/** Each suite's command line, given the file its JSON report goes to. Both write one shape. */
const SUITES: Record<string, (reportFile: string) => string[]> = {
  simulator: (reportFile) => [
    join(REPOSITORY, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=json',
    `--outputFile=${reportFile}`,
  ],
  android: (reportFile) => [
    join(REPOSITORY, 'node_modules/jest/bin/jest.js'),
    'test/roads/',
    '--json',
    `--outputFile=${reportFile}`,
  ],
};

/** How long one turn of a load thread lasts: busy for its share, then asleep for the rest. */
const TURN_MS = 100;

interface Settings {
  rounds: number;
  load: number;
}

function settingsOf(argv: readonly string[]): Settings {
  const [rounds = '10', load = '0.5', ...rest] = argv;
  const count = Number(rounds);
  const share = Number(load);
  if (rest.length > 0 || !Number.isInteger(count) || count < 1) {
    throw new Error(`Usage: npm run test:e2e:soak -- [ROUNDS] [LOAD], not "${argv.join(' ')}"`);
  }
  if (!(share >= 0 && share <= 1)) throw new Error(`LOAD is a share from 0 to 1, not ${load}`);
  return { rounds: count, load: share };
}

// Runs in each load thread: spins for its share of every turn, then sleeps for the rest.
const LOAD_THREAD = `
const { workerData } = require('node:worker_threads');
const { busyMs, turnMs } = workerData;
const pause = new Int32Array(new SharedArrayBuffer(4));
for (;;) {
  const until = Date.now() + busyMs;
  while (Date.now() < until) {}
  Atomics.wait(pause, 0, 0, turnMs - busyMs);
}
`;

/** One load thread a core; stopping it ends them all. */
function startLoad(load: number): () => Promise<void> {
  const busyMs = Math.round(TURN_MS * load);
  const threads = Array.from(
    { length: load === 0 ? 0 : availableParallelism() },
    () => new Worker(LOAD_THREAD, { eval: true, workerData: { busyMs, turnMs: TURN_MS } }),
  );
  return async () => {
    await Promise.all(threads.map((thread) => thread.terminate()));
  };
}

interface AssertionResult {
  status: string;
  fullName: string;
  failureMessages?: string[];
}

interface Report {
  testResults: {
    name: string;
    status: string;
    message?: string;
    assertionResults: AssertionResult[];
  }[];
}

interface Round {
  passed: number;
  failed: string[];
}

/** The first line of a failure's message, short enough for one line of the summary. */
function firstLine(message: string | undefined): string {
  return (message ?? 'failed').split('\n', 1)[0]!.slice(0, 200);
}

/** One run of a whole suite, its JSON report read back. */
async function runSuite(folder: string, round: number, suite: string): Promise<Round> {
  const reportFile = join(folder, `round-${round}-${suite}.json`);
  const child = spawn(process.execPath, SUITES[suite]!(reportFile), {
    cwd: REPOSITORY,
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const exitCode = await new Promise<number | null>((done) => child.once('exit', done));
  let report: Report;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
  } catch {
    return {
      passed: 0,
      failed: [`the ${suite} suite ended without a report (exit code ${exitCode})`],
    };
  }
  const tests = report.testResults.flatMap((file) => file.assertionResults);
  const failed = tests
    .filter((test) => test.status === 'failed')
    .map((test) => `${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
  // A file whose set-up failed has no test results of its own to show it.
  for (const file of report.testResults) {
    if (
      file.status === 'failed' &&
      file.assertionResults.every((test) => test.status !== 'failed')
    ) {
      failed.push(`${file.name}: ${firstLine(file.message)}`);
    }
  }
  return { passed: tests.filter((test) => test.status === 'passed').length, failed };
}

async function soak({ rounds, load }: Settings): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'orva-soak-'));
  const stopLoad = startLoad(load);
  const interrupted = () => {
    void stopLoad().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  console.log(
    `soak: ${rounds} rounds of the end-to-end suites, ${availableParallelism()} cores at ${load * 100}% load`,
  );
  let clean = 0;
  try {
    for (let round = 1; round <= rounds; round += 1) {
      let [passed, failed] = [0, [] as string[]];
      for (const suite of Object.keys(SUITES)) {
        const result = await runSuite(folder, round, suite);
        passed += result.passed;
        failed = [...failed, ...result.failed];
      }
      console.log(`round ${round}: ${passed} passed, ${failed.length} failed`);
      for (const name of failed) console.log(`  failed: ${name}`);
      if (failed.length === 0) clean += 1;
    }
  } finally {
    await stopLoad();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(`soak: ${clean} of ${rounds} rounds passed`);
  return clean === rounds;
}

soak(settingsOf(process.argv.slice(2))).then(
  (allPassed) => {
    process.exitCode = allPassed ? 0 : 1;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
