import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { StateScope } from '../src/app/cells';
import { startProcess } from '../src/app/runtime';
import { HttpPost } from '../src/app/server/http-post';
import { fakePlatform } from '../src/platform/fakes/fake-platform';
import { NodeFiles } from '../src/simulator/node-files';
import { buildSettings } from '../src/simulator/simulator-settings';
import { SystemClock } from '../src/platform/system-clock';
import { UndiciTransport } from '../src/simulator/undici-transport';

/**
 * One download in a process of its own, so that its memory high-water mark is the app's alone.
 * Arguments: ERP origin, session id, size in bytes, directory. Prints what it measured as JSON.
 */
async function downloadOnce([erpOrigin, sessionId, size, directory]: string[]): Promise<void> {
  if (!erpOrigin || !sessionId || !size || !directory) {
    throw new Error('Usage: download-child ERP_ORIGIN SESSION_ID BYTES DIRECTORY');
  }
  const platform = {
    ...fakePlatform(),
    settings: buildSettings(erpOrigin),
    clock: new SystemClock(),
    transport: new UndiciTransport(),
    files: new NodeFiles(directory),
  };
  startProcess(platform);
  const start = performance.now();
  await HttpPost.downloadFile(
    new URL(`${erpOrigin}/files/large/${size}`),
    sessionId,
    new StateScope(),
  );
  const ms = performance.now() - start;
  const [opened] = platform.fileOpener.opened;
  const bytes = opened === undefined ? 0 : (await stat(opened)).size;
  if (opened !== join(directory, `large-${size}.bin`) || bytes !== Number(size)) {
    throw new Error(`The download gave ${bytes} bytes at ${String(opened)}, not ${size}`);
  }
  process.stdout.write(
    `${JSON.stringify({ ms, bytes, maxRssKiB: process.resourceUsage().maxRSS })}\n`,
  );
}

downloadOnce(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
