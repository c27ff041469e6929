import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, writev, writevSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from './node-files';

// The vectored writes as the files use them, so that a test can make them take only part of a
// batch.
vi.mock('node:fs', async (actual) => {
  const fs = await actual<typeof import('node:fs')>();
  return { ...fs, writev: vi.fn(fs.writev), writevSync: vi.fn(fs.writevSync) };
});

let root: string;
let files: NodeFiles;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orva-files-'));
  files = new NodeFiles(join(root, 'cache'));
});

afterEach(() => rm(root, { recursive: true, force: true }));

async function* chunks(...parts: string[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield await Promise.resolve(new TextEncoder().encode(part));
}

async function* failing(): AsyncGenerator<Uint8Array> {
  yield* chunks('first');
  throw new Error('socket reset');
}

describe('NodeFiles', () => {
  it('creates the temporary directory for the user alone, and empty files of unique names in it', async () => {
    const directory = await files.temporaryDirectory();
    const [one, two] = await Promise.all([
      files.createTemporaryFile(),
      files.createTemporaryFile(),
    ]);
    expect(directory).toBe(join(root, 'cache'));
    expect((await stat(directory)).mode & 0o777).toBe(0o700);
    expect(one).not.toBe(two);
    expect([dirname(one), dirname(two)]).toEqual([directory, directory]);
    expect(await readFile(one, 'utf8')).toBe('');
  });

  it('makes the directory again when it went after its first use', async () => {
    const directory = await files.temporaryDirectory();
    await rm(directory, { recursive: true });
    const path = await files.createTemporaryFile();
    expect(dirname(path)).toBe(directory);
    expect((await stat(directory)).mode & 0o777).toBe(0o700);
    await files.writeStream(path, chunks('kept'));
    expect(await readFile(path, 'utf8')).toBe('kept');
  });

  it('writes a stream into a file, replacing what it held', async () => {
    const path = await files.createTemporaryFile();
    await files.writeStream(path, chunks('the old, longer content'));
    await files.writeStream(path, chunks('new ', 'content'));
    expect(await readFile(path, 'utf8')).toBe('new content');
  });

  it('writes a body of many batches byte for byte, in order, handing each chunk back once it is written', async () => {
    const body = randomBytes(6 * 1024 * 1024);
    let given = 0;
    async function* uneven(): AsyncGenerator<Uint8Array> {
      for (let at = 0, size = 1; at < body.length; at += size, size = (size * 7) % 300_000) {
        given += 1;
        yield await Promise.resolve(Buffer.from(body.subarray(at, at + size)));
      }
    }
    let handedBack = 0;
    const path = await files.createTemporaryFile();
    // A chunk handed back is read over at once, as a reader's buffer that goes round is.
    await files.writeStream(path, uneven(), (chunk) => {
      chunk.fill(0);
      handedBack += 1;
    });
    expect((await readFile(path)).equals(body)).toBe(true);
    expect(handedBack).toBe(given);
  });

  it('finishes a batch that one write took only part of, leaving no hole', async () => {
    const body = randomBytes(3 * 1024 * 1024 + 5);
    const path = await files.createTemporaryFile();
    const actual = await vi.importActual<typeof import('node:fs')>('node:fs');
    const halfOf = (buffers: Uint8Array[]) => [
      (buffers[0] as Uint8Array).subarray(0, Math.ceil((buffers[0] as Uint8Array).length / 2)),
    ];
    // Each vectored write, on the pool or at once, takes only the first half of its first
    // buffer, as a filling disk may.
    type Done = (error: NodeJS.ErrnoException | null, written: number) => void;
    const halfOnThePool = (fd: number, buffers: Uint8Array[], position: number, done: Done) => {
      actual.writev(fd, halfOf(buffers), position, (error, written) => done(error, written));
    };
    vi.mocked(writev).mockImplementation(halfOnThePool as unknown as typeof writev);
    vi.mocked(writevSync).mockImplementation((fd, buffers, position) =>
      actual.writevSync(fd, halfOf(buffers as Uint8Array[]), position),
    );
    async function* pieces(): AsyncGenerator<Uint8Array> {
      for (let at = 0; at < body.length; at += 100_000) {
        yield await Promise.resolve(body.subarray(at, at + 100_000));
      }
    }
    await files.writeStream(path, pieces());
    expect((await readFile(path)).equals(body)).toBe(true);
  });

  // A device that refuses every write, as a full disk does.
  it.runIf(existsSync('/dev/full'))('fails with the error of the disk', async () => {
    async function* large(): AsyncGenerator<Uint8Array> {
      for (let left = 8; left > 0; left -= 1) yield await Promise.resolve(randomBytes(1024 * 1024));
    }
    await expect(files.writeStream('/dev/full', large())).rejects.toThrow(/ENOSPC/);
  });

  it('fails a write with the error of the stream', async () => {
    const path = await files.createTemporaryFile();
    await expect(files.writeStream(path, failing())).rejects.toThrow('socket reset');
  });

  // A temporary file is kept open from its making to its first write.
  it.runIf(existsSync('/proc/self/fd')).each([
    ['written', (path: string) => files.writeStream(path, chunks('whole'))],
    ['written from a stream that fails', (path: string) => files.writeStream(path, failing())],
    ['moved unwritten', (path: string) => files.rename(path, `${path}.pdf`)],
    ['removed unwritten', (path: string) => files.remove(path)],
  ])('leaves no descriptor open for a temporary file %s', async (_case, end) => {
    const open = () => readdirSync('/proc/self/fd').length;
    await files.temporaryDirectory();
    const before = open();
    await end(await files.createTemporaryFile()).catch(() => {});
    expect(open()).toBe(before);
  });

  it('renames over an existing file and removes files, present or not', async () => {
    const directory = await files.temporaryDirectory();
    const path = await files.createTemporaryFile();
    await files.writeStream(path, chunks('whole'));
    await writeFile(join(directory, 'report.pdf'), 'earlier');
    await files.rename(path, join(directory, 'report.pdf'));
    expect(await readFile(join(directory, 'report.pdf'), 'utf8')).toBe('whole');
    await files.remove(join(directory, 'report.pdf'));
    await files.remove(join(directory, 'never-there'));
    expect(await readdir(directory)).toEqual([]);
  });
});
