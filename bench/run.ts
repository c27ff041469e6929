/*
 * Looks each benchmark up by name in one table and awaits it before the next begins, so no two run
 * at once; the first failure ends the run.
 */
import { cpus } from 'node:os';
import { bundle } from './bundle';
import { downloads, smallDocuments } from './download';
import { navigationDecisions } from './navigation-decisions';
import { start } from './start';
import { uploads } from './upload-memory';

const benchmarks: Record<string, () => Promise<void>> = {
  navigation: navigationDecisions,
  download: downloads,
  small: smallDocuments,
  start,
  bundle,
  upload: uploads,
};

/** Runs every benchmark, or those named on the command line, and prints one figure each. */
async function run(names: string[]): Promise<void> {
  console.log(`node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'})`);
  for (const name of names.length > 0 ? names : Object.keys(benchmarks)) {
    const benchmark = benchmarks[name];
    // Names are checked only as their turn comes: with `start typo`, `start` runs in full before
    // this throws.
    if (!benchmark)
      throw new Error(`No benchmark named ${name}: ${Object.keys(benchmarks).join(', ')}`);
    await benchmark();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
