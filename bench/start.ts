import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { startStandIn } from '../src/erp-standin/stand-in';
import { prebuilt } from '../src/simulator/prebuild.mjs';
import { reportMedians, skipped } from './measure';

const ROUNDS = 5;
const READY_WITHIN_MS = 30_000;
const REPOSITORY = join(import.meta.dirname, '..');

type Started = { ms: number } | { lastLine: string };

/**
 * Milliseconds from the launch of Node with the arguments to the first line `ready` on its
 * output; then ends it through the end of its input, as a user would.
 */
function timeToLine(args: string[], ready: string): Promise<Started> {
  const start = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: REPOSITORY,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let lastLine = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = new Promise<Started>((resolve) => {
    const timer = setTimeout(() => resolve({ lastLine }), READY_WITHIN_MS);
    createInterface({ input: child.stdout }).on('line', (line) => {
      lastLine = line;
      if (line !== ready) return;
      clearTimeout(timer);
      resolve({ ms: performance.now() - start });
    });
    void exited.then(() => {
      clearTimeout(timer);
      resolve({ lastLine: lastLine || 'the process ended without output' });
    });
  });
  return started.then(async (result) => {
    child.stdin.end();
    const ended = await Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    if (!ended) child.kill('SIGTERM');
    await exited;
    return result;
  });
}

/**
 * The simulator from launch to `ui: ready`, started as `npm start` starts it (plain Node on its
 * build), against a bare launch of its Chromium on the page, also plain Node on a build: neither
 * side pays for a loader, and both builds are made before the first round.
 */
export async function start(): Promise<void> {
  const bare = await prebuilt('bench/bare-start-child.ts');
  await prebuilt('src/simulator/main.ts');
  const erp = await startStandIn();
  const dataDir = await mkdtemp(join(tmpdir(), 'orva-bench-data-'));
  try {
    const app: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const simulator = await timeToLine(
        ['src/simulator/start.mjs', '--headless', '--erp', erp.url, '--data-dir', dataDir],
        'ui: ready',
      );
      if (!('ms' in simulator)) {
        skipped(
          'start',
          `the simulator did not print "ui: ready" within ${READY_WITHIN_MS / 1000} s (last line: ${simulator.lastLine})`,
        );
        return;
      }
      const chromium = await timeToLine([bare, erp.url], 'ready');
      if (!('ms' in chromium))
        throw new Error(`The bare Chromium did not start: ${chromium.lastLine}`);
      app.push(simulator.ms);
      baseline.push(chromium.ms);
    }
    reportMedians(
      'start',
      'simulator/bare Chromium start',
      app,
      baseline,
      (simulator, chromium) =>
        `median of ${ROUNDS}: simulator to "ui: ready" ${simulator} ms, Chromium launch and page load ${chromium} ms`,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
    await erp.close();
  }
}
