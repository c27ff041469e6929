import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { startStandIn, type StandIn } from '../src/erp-standin/stand-in';
import { prebuilt } from '../src/simulator/prebuild.mjs';
import { figure, median, report, reportMedians, skipped } from './measure';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const ROUNDS = 5;
// Past its first 200-250 MiB a download's process has its working size (bench/README.md).
const LARGE_BYTES = 512 * MiB;
const LEVEL_BYTES = 256 * MiB;
const SMALL_BYTES = 100 * 1024;
const SMALL_ROUNDS = 21;

interface ChildFigures {
  ms: number;
  bytes: number;
  maxRssKiB: number;
  maxPauseMs: number;
  p99PauseMs: number;
  userMs: number;
  systemMs: number;
}

async function appDownload(
  child: string,
  erp: StandIn,
  session: string,
  bytes: number,
  directory: string,
) {
  const { stdout } = await run(
    process.execPath,
    [child, erp.url, session, String(bytes), directory],
    { maxBuffer: MiB },
  );
  await rm(directory, { recursive: true, force: true });
  // The app's own console diagnostics (the file name found) come first; the figures last.
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as ChildFigures;
}

/**
 * Milliseconds that curl takes to store the document of `bytes` bytes, by its own clock: from
 * the start of the transfer to its end, the start of its process left out, as the app's side
 * is timed in a process that is up.
 */
async function curlDownload(erp: StandIn, session: string, bytes: number, directory: string) {
  const target = join(directory, 'curl.bin');
  const { stdout } = await run('curl', [
    '--silent',
    '--fail',
    '--cookie',
    `ERP_session=${session}`,
    '--output',
    target,
    '--write-out',
    '%{time_total}',
    `${erp.url}/files/large/${bytes}`,
  ]);
  const ms = Number(stdout) * 1000;
  const { size } = await stat(target);
  await rm(target);
  if (size !== bytes) throw new Error(`curl gave ${size} bytes, not ${bytes}`);
  return ms;
}

/**
 * The taps of a process that is up, one at a time: `tap()` is the milliseconds of one. The
 * app's own console lines on the same output are passed over.
 */
async function tapper(small: string, args: string[]) {
  const child = spawn(process.execPath, [small, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  const lines: AsyncIterator<string, undefined> = createInterface({ input: child.stdout })[
    Symbol.asyncIterator
  ]();
  const answer = async (prefix: string): Promise<string> => {
    for (;;) {
      const line = await lines.next();
      if (line.done === true) throw new Error(`The small-document child ended before "${prefix}"`);
      if (line.value.startsWith(prefix)) return line.value.slice(prefix.length);
    }
  };
  await answer('ready');
  return {
    tap: async () => {
      child.stdin.write('tap\n');
      return Number(await answer('tap: '));
    },
    end: async () => {
      child.stdin.end();
      const [code] = (await exited) as [number | null];
      if (code !== 0) throw new Error(`The small-document child ended with ${String(code)}`);
    },
  };
}

/**
 * A small document as the user meets it: from the navigation decision on its link to the viewer
 * being asked to open it, against curl's transfer of the same document, in turns; beside them
 * Node's own HTTP client doing the same work in a process that is up, and after them a bare
 * socket doing the least a download can, against curl again: how much of the app's time is the
 * runtime's and how much its own code's.
 */
async function smallDocument(
  small: string,
  erp: StandIn,
  session: string,
  scratch: string,
): Promise<void> {
  const path = `/files/large/${SMALL_BYTES}`;
  const directory = join(scratch, 'small-document');
  const args = (folder: string) => [erp.url, session, path, join(directory, folder)];
  const app = await tapper(small, args('app'));
  const node = await tapper(await prebuilt('bench/small-node-client-child.ts'), args('node'));
  const ms: number[] = [];
  const nodeMs: number[] = [];
  const curl: number[] = [];
  for (let round = 0; round < SMALL_ROUNDS; round += 1) {
    ms.push(await app.tap());
    nodeMs.push(await node.tap());
    curl.push(await curlDownload(erp, session, SMALL_BYTES, scratch));
  }
  await Promise.all([app.end(), node.end()]);
  // The floor, in turns of its own so that its process does not stand between the app's taps.
  const bare = await tapper(await prebuilt('bench/small-bare-socket-child.ts'), args('bare'));
  const bareRatios: number[] = [];
  for (let round = 0; round < SMALL_ROUNDS; round += 1) {
    const ms = await bare.tap();
    bareRatios.push(ms / (await curlDownload(erp, session, SMALL_BYTES, scratch)));
  }
  await bare.end();
  await rm(directory, { recursive: true, force: true });
  const nodeClient = median(nodeMs);
  reportMedians(
    'download small',
    'app/curl time',
    ms,
    curl,
    (app, whole) =>
      `100 KiB, median of ${SMALL_ROUNDS} each, in turns: app from the navigation decision to the viewer ${app} ms, curl's transfer ${whole} ms; Node's own HTTP client, up and warmed as the app, ${figure(nodeClient)} ms, the app ${figure(median(ms) / nodeClient)} of it; a bare Node socket, in turns with curl after them, ${figure(median(bareRatios))} of curl's transfer`,
  );
}

async function hasCurl(): Promise<boolean> {
  try {
    await run('curl', ['--version']);
    return true;
  } catch {
    return false;
  }
}

/**
 * The stand-in and a scratch folder around one benchmark, or its skip without curl. The
 * children run as the simulator runs under `npm start`: plain Node on a build of their own,
 * made before the first round, with no loader thread beside them.
 */
async function againstCurl(
  name: string,
  child: string,
  measure: (child: string, erp: StandIn, session: string, scratch: string) => Promise<void>,
): Promise<void> {
  if (!(await hasCurl())) {
    skipped(name, 'curl is not installed (it is the baseline); install it and run again');
    return;
  }
  const built = await prebuilt(child);
  const erp = await startStandIn();
  const scratch = await mkdtemp(join(tmpdir(), 'orva-bench-'));
  try {
    await measure(built, erp, erp.createSession(), scratch);
  } finally {
    await rm(scratch, { recursive: true, force: true });
    await erp.close();
  }
}

/**
 * A large document from the stand-in to disk through the app's download, against curl on the
 * same file; and the app's memory high-water mark at two sizes, which streaming keeps level.
 */
async function largeDocument(
  large: string,
  erp: StandIn,
  session: string,
  scratch: string,
): Promise<void> {
  const app: ChildFigures[] = [];
  const curl: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    app.push(await appDownload(large, erp, session, LARGE_BYTES, join(scratch, `app-${round}`)));
    curl.push(await curlDownload(erp, session, LARGE_BYTES, scratch));
  }
  const level: ChildFigures[] = [];
  for (let round = 0; round < 3; round += 1) {
    level.push(
      await appDownload(large, erp, session, LEVEL_BYTES, join(scratch, `level-${round}`)),
    );
  }
  const appMiBps = LARGE_BYTES / MiB / (median(app.map(({ ms }) => ms)) / 1000);
  const curlMiBps = LARGE_BYTES / MiB / (median(curl) / 1000);
  const maxPauseMs = Math.max(...app.map(({ maxPauseMs }) => maxPauseMs));
  const p99PauseMs = median(app.map(({ p99PauseMs }) => p99PauseMs));
  const cpuMs = median(app.map(({ userMs, systemMs }) => userMs + systemMs));
  report(
    'download',
    'app/curl throughput',
    appMiBps / curlMiBps,
    `512 MiB, median of ${ROUNDS}: app ${figure(appMiBps)} MiB/s (processor time ${figure(cpuMs)} ms), curl ${figure(curlMiBps)} MiB/s; the app's event loop held ${figure(maxPauseMs)} ms at most, 99% of the time under ${figure(p99PauseMs)} ms`,
  );
  const rssLarge = median(app.map(({ maxRssKiB }) => maxRssKiB)) / 1024;
  const rssSmall = median(level.map(({ maxRssKiB }) => maxRssKiB)) / 1024;
  report(
    'download memory',
    'peak RSS 512 MiB/256 MiB',
    rssLarge / rssSmall,
    `${figure(rssSmall)} MiB at 256 MiB, ${figure(rssLarge)} MiB at 512 MiB`,
  );
}

export const downloads = () => againstCurl('download', 'bench/download-child.ts', largeDocument);

export const smallDocuments = () =>
  againstCurl('download small', 'bench/small-document-child.ts', smallDocument);
