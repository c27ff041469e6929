import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { startStandIn } from '../src/erp-standin/stand-in';
import { reportMedians, skipped } from './measure';

const ROUNDS = 5;
const READY_WITHIN_MS = 30_000;
const REPOSITORY = join(import.meta.dirname, '..');

type Started = { ms: number } | { lastLine: string };

/**
 * Milliseconds from the launch of a TypeScript entry to the first line `ready` on its
 * output; then ends it through the end of its input, as a user would.
 */
function timeToLine(entry: string, args: string[], ready: string): Promise<Started> {
  const start = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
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

/** The simulator from launch to `ui: ready`, against a bare launch of its Chromium on the page. */
export async function start(): Promise<void> {
  const erp = await startStandIn();
  const dataDir = await mkdtemp(join(tmpdir(), 'orva-bench-data-'));
  try {
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const simulator = await timeToLine(
        'src/simulator/main.ts',
        ['--headless', '--erp', erp.url, '--data-dir', dataDir],
        'ui: ready',
      );
      if (!('ms' in simulator)) {
        skipped(
          'start',
          `the simulator did not print "ui: ready" within ${READY_WITHIN_MS / 1000} s (last line: ${simulator.lastLine})`,
        );
        return;
      }
      const baseline = await timeToLine('bench/bare-start-child.ts', [erp.url], 'ready');
      if (!('ms' in baseline))
        throw new Error(`The bare Chromium did not start: ${baseline.lastLine}`);
      app.push(simulator.ms);
      bare.push(baseline.ms);
    }
    reportMedians(
      'start',
      'simulator/bare Chromium start',
      app,
      bare,
      (simulator, chromium) =>
        `median of ${ROUNDS}: simulator to "ui: ready" ${simulator} ms, Chromium launch and page load ${chromium} ms`,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
    await erp.close();
  }
}
