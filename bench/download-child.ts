import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { StateScope } from '../src/app/cells';
import { HttpPost } from '../src/app/server/http-post';
import { startOnWire } from './wire-platform';

/**
 * One download in a process of its own, so that its memory high-water mark is the app's alone.
 * Arguments: ERP origin, session id, size in bytes, directory. Prints what it measured as JSON:
 * the time, the bytes stored, the peak RSS, the event loop's longest pause and its 99th
 * percentile, and the processor time of the whole process (every thread's) during the download.
 */
async function downloadOnce([erpOrigin, sessionId, size, directory]: string[]): Promise<void> {
  if (!erpOrigin || !sessionId || !size || !directory) {
    throw new Error('Usage: download-child ERP_ORIGIN SESSION_ID BYTES DIRECTORY');
  }
  const platform = await startOnWire(erpOrigin, directory);
  // The longest time the event loop was held, by the download's writes or anything else.
  const pauses = monitorEventLoopDelay({ resolution: 1 });
  pauses.enable();
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  await HttpPost.downloadFile(
    new URL(`${erpOrigin}/files/large/${size}`),
    sessionId,
    new StateScope(),
  );
  const ms = performance.now() - start;
  const cpu = process.cpuUsage(cpuBefore);
  pauses.disable();
  const [opened] = platform.fileOpener.opened;
  const bytes = opened === undefined ? 0 : (await stat(opened)).size;
  if (opened !== join(directory, `large-${size}.bin`) || bytes !== Number(size)) {
    throw new Error(`The download gave ${bytes} bytes at ${String(opened)}, not ${size}`);
  }
  process.stdout.write(
    `${JSON.stringify({ ms, bytes, maxRssKiB: process.resourceUsage().maxRSS, maxPauseMs: pauses.max / 1e6, p99PauseMs: pauses.percentile(99) / 1e6, userMs: cpu.user / 1000, systemMs: cpu.system / 1000 })}\n`,
  );
}

downloadOnce(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
