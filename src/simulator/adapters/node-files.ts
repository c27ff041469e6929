import { randomUUID } from 'node:crypto';
import {
  closeSync,
  constants,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  renameSync,
  write,
  writeSync,
  writev,
  writevSync,
} from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Files } from '../../platform/files';

// The body's chunks go to disk in batches of about this size, each at its place in the file and
// several at once on the thread pool, while the next ones arrive. On a busy machine a pool thread
// and then the main thread wait for their turn on a core before and after each write: with
// sixteen under way the reading goes on meanwhile (measured against four at once, and against
// one synchronous write per batch, which stops the reading while it writes; bench/README.md).
const WRITE_BATCH_BYTES = 1024 * 1024;
const WRITES_AT_ONCE = 16;

/** Bytes written by one vectored write at `position`, on the thread pool. */
function writevAt(fd: number, batch: Uint8Array[], position: number): Promise<number> {
  return new Promise((resolve, reject) => {
    writev(fd, batch, position, (error, written) => (error ? reject(error) : resolve(written)));
  });
}

/** Bytes written from `buffer[offset, offset + length)` at `position`, on the thread pool. */
function writeAt(fd: number, buffer: Buffer, offset: number, length: number, position: number) {
  return new Promise<number>((resolve, reject) => {
    write(fd, buffer, offset, length, position, (error, written) =>
      error ? reject(error) : resolve(written),
    );
  });
}

/** How a batch's bytes go to the file: on the thread pool, or at once on the main thread. */
interface Writes {
  writev(fd: number, batch: Uint8Array[], position: number): Promise<number> | number;
  write(
    fd: number,
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
  ): Promise<number> | number;
}

const onThePool: Writes = { writev: writevAt, write: writeAt };
const atOnce: Writes = { writev: writevSync, write: writeSync };

/**
 * Writes the whole batch at its place. One vectored write may take only part of it (a disk that
 * fills up takes what it has room for and fails only the next write): the rest is written after
 * it, so a short write is never a hole in the file.
 */
async function writeAll(fd: number, batch: Uint8Array[], position: number, writes: Writes) {
  const total = batch.reduce((sum, chunk) => sum + chunk.length, 0);
  let written = await writes.writev(fd, batch, position);
  if (written === total) return;
  const rest = Buffer.concat(batch);
  while (written < total) {
    written += await writes.write(fd, rest, written, total - written, position + written);
  }
}

/** The app's temporary directory on the desktop, in a folder the simulator chooses. */
export class NodeFiles implements Files {
  readonly #directory: string;
  // A temporary file stays open from its making to its first write, which finds it empty: a
  // download opens and closes its file once, not twice, and cuts nothing (each step a few
  // hundredths of a millisecond of a small document's time). Moved or removed unwritten, it is
  // closed first.
  readonly #fresh = new Map<string, number>();
  // Whether the directory has been made: one look at the disk a download less.
  #made = false;

  constructor(directory: string) {
    this.#directory = resolve(directory);
  }

  // The directory and the empty file are made, and a file opened and closed, at once rather than
  // on the thread pool: each is a few microseconds of the kernel's, where a round trip through
  // the pool on a busy machine took a document's download a quarter of a millisecond each
  // (bench/README.md). What may wait for the disk stays on the pool.

  async temporaryDirectory(): Promise<string> {
    if (!this.#made) this.#makeDirectory();
    return Promise.resolve(this.#directory);
  }

  #makeDirectory(): void {
    // The user's documents land here: only the user may read them.
    mkdirSync(this.#directory, { recursive: true, mode: 0o700 });
    this.#made = true;
  }

  async createTemporaryFile(): Promise<string> {
    // A download asks for its file while its request waits for the connection, whose 'connect'
    // the next turn of the event loop brings, and the request goes out with it. The file is made
    // a turn after that, while the server answers: made at once, it held the request back by a
    // twentieth of a small document's time.
    await nextTurn();
    await nextTurn();
    const path = join(this.#directory, `.partial-${randomUUID()}`);
    let file: number;
    try {
      file = openSync(path, 'wx', 0o600);
    } catch (error) {
      // The directory is made once; one removed since (a cleaned cache) is made again here.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.#makeDirectory();
      file = openSync(path, 'wx', 0o600);
    }
    this.#fresh.set(path, file);
    return path;
  }

  /** The open descriptor of a temporary file not yet written, which is the caller's now. */
  #takeFresh(path: string): number | undefined {
    const file = this.#fresh.get(path);
    this.#fresh.delete(path);
    return file;
  }

  #closeFresh(path: string): void {
    const file = this.#takeFresh(path);
    if (file !== undefined) closeSync(file);
  }

  async writeStream(
    path: string,
    chunks: AsyncIterable<Uint8Array>,
    written: (chunk: Uint8Array) => void = () => {},
  ): Promise<void> {
    // Opened as it is and cut to the body's length at the end, not emptied as it opens: ext4
    // flushes a file emptied that way to the disk when it closes, every byte of it before the
    // close returns (its guard for files rewritten in place), 200 ms for 512 MiB.
    const fresh = this.#takeFresh(path);
    const file = fresh ?? openSync(path, constants.O_WRONLY | constants.O_CREAT, 0o600);
    const writing = new Set<Promise<unknown>>();
    let failure: { error: unknown } | undefined;
    const startWrite = (batch: Uint8Array[], position: number, writes: Writes) => {
      const write: Promise<unknown> = writeAll(file, batch, position, writes).then(
        () => {
          writing.delete(write);
          for (const chunk of batch) written(chunk);
        },
        (error: unknown) => {
          failure ??= { error };
          writing.delete(write);
        },
      );
      writing.add(write);
    };
    let position = 0;
    try {
      let batch: Uint8Array[] = [];
      let size = 0;
      for await (const chunk of chunks) {
        batch.push(chunk);
        size += chunk.length;
        if (size < WRITE_BATCH_BYTES) continue;
        if (writing.size >= WRITES_AT_ONCE) await Promise.race(writing);
        if (failure) throw failure.error;
        startWrite(batch, position, onThePool);
        position += size;
        batch = [];
        size = 0;
      }
      // The last batch is written at once: no reading is left for a write on the pool to
      // overlap, and the pool's round trip would add two threads' wake-ups to every document (a
      // tenth of a small one's time). A batch is about 1 MiB, tenths of a millisecond to copy.
      if (batch.length > 0) startWrite(batch, position, atOnce);
      position += size;
      await Promise.all(writing);
      if (failure) throw failure.error;
      // A fresh file, empty and written from its start, has the body's length already.
      if (fresh === undefined) ftruncateSync(file, position);
    } finally {
      // No write may still be under way when the file closes.
      await Promise.all(writing);
      closeSync(file);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.#closeFresh(from);
    // Onto no file a rename is one directory entry, made at once. Onto a file, ext4 first starts
    // writing the new file's data out, 40 ms for 64 MiB: that waits on the pool.
    if (existsSync(to)) await rename(from, to);
    else renameSync(from, to);
  }

  remove(path: string): Promise<void> {
    this.#closeFresh(path);
    return rm(path, { force: true });
  }
}
