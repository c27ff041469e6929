import { execFile } from 'node:child_process';
import { closeSync, openSync, readFileSync, readSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { FileHandOver, type FileSource } from '../src/mobile/web-shell/file-hand-over';
import { figure, report } from './measure';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const SIZES = [1, 16, 64];

type Way = 'chunked' | 'whole';

/** A file of `bytes` pseudo-random bytes, so that no layer can compress it away. */
function writeFile(path: string, bytes: number): void {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(MiB);
  let state = 7;
  for (let i = 0; i < block.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    block[i] = state >>> 24;
  }
  for (let written = 0; written < bytes; written += block.length) {
    writeSync(fd, block, 0, Math.min(block.length, bytes - written));
  }
  closeSync(fd);
}

function fileSource(path: string): FileSource {
  const fd = openSync(path, 'r');
  return {
    name: 'upload.bin',
    type: 'application/octet-stream',
    read: (length) => {
      const bytes = Buffer.alloc(length);
      return bytes.subarray(0, readSync(fd, bytes, 0, length, null));
    },
    close: () => closeSync(fd),
  };
}

/**
 * The page's side, which lives in the web view's own process on a phone: it decodes what each
 * script carries and, for the chunked hand-over, says it has taken the chunk.
 */
function page(handOver: FileHandOver | null): (script: string) => void {
  return (script) => {
    const base64 = /'([A-Za-z0-9+/=]*)'|"base64":"([A-Za-z0-9+/=]*)"/.exec(script);
    Buffer.from(base64?.[1] ?? base64?.[2] ?? '', 'base64');
    if (handOver) setImmediate(() => handOver.taken(1, null));
  };
}

/** One hand-over in this process: the chunked one, or the whole file in one script as before. */
async function handOver(way: Way, path: string): Promise<void> {
  if (way === 'whole') {
    const base64 = readFileSync(path).toString('base64');
    const file = { name: 'upload.bin', type: 'application/octet-stream', base64 };
    page(null)(`window.__orvaFileInputs.fill(1, ${JSON.stringify([file])});\ntrue;`);
    return;
  }
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const over: FileHandOver = new FileHandOver(
    (script) => (script.includes('.fill(') ? done() : inject(script)),
    (line) => console.error(line),
  );
  const inject = page(over);
  await over.hand(
    1,
    [{ uri: path, name: 'upload.bin' }],
    () => fileSource(path),
    () => true,
  );
  await finished;
}

async function peakRssMiB(way: Way, path: string): Promise<number> {
  // A small young generation for both ways, so that the figure is what they hold, not garbage
  // that V8 has yet to collect.
  const { stdout } = await run(process.execPath, [
    '--max-semi-space-size=1',
    '--import',
    'tsx',
    import.meta.filename,
    way,
    path,
  ]);
  return Number(stdout.trim()) / 1024;
}

/**
 * The Android host's memory while it hands a chosen file to the page, at 1, 16 and 64 MiB: the
 * chunked hand-over against the whole file in one script, each in a process of its own.
 */
export async function uploads(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'orva-bench-'));
  try {
    const peaks: Record<Way, number[]> = { chunked: [], whole: [] };
    for (const size of SIZES) {
      const path = join(scratch, `${size}.bin`);
      writeFile(path, size * MiB);
      peaks.chunked.push(await peakRssMiB('chunked', path));
      peaks.whole.push(await peakRssMiB('whole', path));
      await rm(path);
    }
    const growth = (way: Way) => (peaks[way].at(-1) ?? 0) / (peaks[way][0] ?? 1);
    const line = (way: Way) =>
      SIZES.map((size, i) => `${figure(peaks[way][i] ?? 0)} MiB at ${size} MiB`).join(', ');
    report(
      'upload memory',
      'peak RSS 64 MiB/1 MiB, chunked',
      growth('chunked'),
      `chunked: ${line('chunked')}; whole file in one script: ${line('whole')}, ratio ${figure(
        growth('whole'),
      )}`,
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

// As a child: one hand-over, then the process's peak RSS in KiB.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [way, path] = process.argv.slice(2) as [Way, string];
  await handOver(way, path);
  console.log(process.resourceUsage().maxRSS);
}
