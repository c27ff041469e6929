import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';

/**
 * Replaces one file's content, one write after the other and each in one step: a reader, or
 * a process that ends mid-write, finds the old content or the new, never a mix.
 */
export class SerialFileWriter {
  #last: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    readonly mode: number,
  ) {}

  /** Resolves once this content is in place; a failed write fails its own caller only. */
  write(content: string | Uint8Array): Promise<void> {
    const written = this.#last.then(() => this.#replace(content));
    this.#last = written.catch(() => {});
    return written;
  }

  /** Resolves once every write asked for so far has ended, in whatever way. */
  settled(): Promise<void> {
    return this.#last;
  }

  async #replace(content: string | Uint8Array): Promise<void> {
    const partial = `${this.file}.${randomUUID()}.partial`;
    try {
      await writeFile(partial, content, { flag: 'wx', mode: this.mode });
      await rename(partial, this.file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
}
