import { rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';

// The first taps compile the download's code to machine code, which curl, a native program,
// never waits for; they are not counted.
const WARM_UP_ROUNDS = 5;

/**
 * Runs a small-document child: five untimed taps, then "ready", then one tap for each line "tap"
 * on its input, answered with "tap: " and its milliseconds, so that the benchmark can take each
 * side's taps and curl's runs in turns. The process ends with its input, or fails with `setUp`'s
 * or a tap's error.
 */
export function serveTaps(setUp: () => Promise<() => Promise<number>>): void {
  const serve = async () => {
    const tap = await setUp();
    for (let round = 0; round < WARM_UP_ROUNDS; round += 1) await tap();
    process.stdout.write('ready\n');
    for await (const line of createInterface({ input: process.stdin })) {
      if (line !== 'tap') throw new Error(`Not a tap: ${line}`);
      process.stdout.write(`tap: ${await tap()}\n`);
    }
  };
  serve().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/**
 * The tap of a child that stores the document at `target` by itself with `store`: it starts once
 * the last store's connection has closed (`closed()`) and its file is gone, as the app's taps do.
 */
export function storingTap(
  target: string,
  store: () => Promise<void>,
  closed: () => Promise<void>,
): () => Promise<number> {
  return async () => {
    await closed();
    await rm(target, { force: true });
    const start = performance.now();
    await store();
    return performance.now() - start;
  };
}
