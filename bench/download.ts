import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { startStandIn, type StandIn } from '../src/erp-standin/stand-in';
import { figure, median, report, skipped } from './measure';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const ROUNDS = 3;
const CHILD = join(import.meta.dirname, 'download-child.ts');

interface ChildFigures {
  ms: number;
  bytes: number;
  maxRssKiB: number;
}

async function appDownload(erp: StandIn, session: string, bytes: number, directory: string) {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', CHILD, erp.url, session, String(bytes), directory],
    { maxBuffer: MiB },
  );
  await rm(directory, { recursive: true, force: true });
  // The app's own console diagnostics (the file name found) come first; the figures last.
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as ChildFigures;
}

async function curlDownload(erp: StandIn, session: string, bytes: number, directory: string) {
  const target = join(directory, 'curl.bin');
  const start = performance.now();
  await run('curl', [
    '--silent',
    '--fail',
    '--cookie',
    `ERP_session=${session}`,
    '--output',
    target,
    `${erp.url}/files/large/${bytes}`,
  ]);
  const ms = performance.now() - start;
  const { size } = await stat(target);
  await rm(target);
  if (size !== bytes) throw new Error(`curl gave ${size} bytes, not ${bytes}`);
  return ms;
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
 * A large document from the stand-in to disk through the app's download, against curl on the
 * same file; and the app's memory high-water mark at two sizes, which streaming keeps level.
 */
export async function downloads(): Promise<void> {
  if (!(await hasCurl())) {
    skipped('download', 'curl is not installed (it is the baseline); install it and run again');
    return;
  }
  const erp = await startStandIn();
  const scratch = await mkdtemp(join(tmpdir(), 'orva-bench-'));
  try {
    const session = erp.createSession();
    const large = 512 * MiB;
    const app: ChildFigures[] = [];
    const curl: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await appDownload(erp, session, large, join(scratch, `app-${round}`)));
      curl.push(await curlDownload(erp, session, large, scratch));
    }
    const small = await appDownload(erp, session, 64 * MiB, join(scratch, 'small'));
    const appMiBps = large / MiB / (median(app.map(({ ms }) => ms)) / 1000);
    const curlMiBps = large / MiB / (median(curl) / 1000);
    report(
      'download',
      'app/curl throughput',
      appMiBps / curlMiBps,
      `512 MiB, median of ${ROUNDS}: app ${figure(appMiBps)} MiB/s, curl ${figure(curlMiBps)} MiB/s`,
    );
    const rssLarge = median(app.map(({ maxRssKiB }) => maxRssKiB)) / 1024;
    const rssSmall = small.maxRssKiB / 1024;
    report(
      'download memory',
      'peak RSS 512 MiB/64 MiB',
      rssLarge / rssSmall,
      `${figure(rssSmall)} MiB at 64 MiB, ${figure(rssLarge)} MiB at 512 MiB`,
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
    await erp.close();
  }
}
