import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Files } from '../platform/files';

// What a stream may queue before its source waits: the 16 KiB default held back every chunk
// until the one before was on disk; with more queued, the chunks go out in one write each time.
const WRITE_HIGH_WATER_MARK = 1024 * 1024;

/** The app's temporary directory on the desktop, in a folder the simulator chooses. */
export class NodeFiles implements Files {
  readonly #directory: string;

  constructor(directory: string) {
    this.#directory = resolve(directory);
  }

  async temporaryDirectory(): Promise<string> {
    // The user's documents land here: only the user may read them.
    await mkdir(this.#directory, { recursive: true, mode: 0o700 });
    return this.#directory;
  }

  async createTemporaryFile(): Promise<string> {
    const path = join(await this.temporaryDirectory(), `.partial-${randomUUID()}`);
    await writeFile(path, '', { flag: 'wx', mode: 0o600 });
    return path;
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    await pipeline(chunks, createWriteStream(path, { highWaterMark: WRITE_HIGH_WATER_MARK }));
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  remove(path: string): Promise<void> {
    return rm(path, { force: true });
  }
}
