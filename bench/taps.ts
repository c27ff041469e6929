import { createInterface } from 'node:readline';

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
