import type { Files } from '../files';

/** A file system in memory, holding the temporary directory only. */
export class FakeFiles implements Files {
  directory = '/data/user/0/app/cache';
  readonly files = new Map<string, Uint8Array>();
  /** When set, asking for the temporary directory fails with this error. */
  directoryFailure: Error | undefined;
  /** When set, writing fails with this error after the first chunk has been written. */
  writeFailure: Error | undefined;
  #created = 0;

  async temporaryDirectory(): Promise<string> {
    await Promise.resolve();
    if (this.directoryFailure) throw this.directoryFailure;
    return this.directory;
  }

  async createTemporaryFile(): Promise<string> {
    this.#created += 1;
    const path = `${await this.temporaryDirectory()}/.partial-${this.#created}`;
    this.files.set(path, new Uint8Array());
    return path;
  }

  async writeStream(
    path: string,
    chunks: AsyncIterable<Uint8Array>,
    written?: (chunk: Uint8Array) => void,
  ): Promise<void> {
    this.files.set(path, new Uint8Array());
    for await (const chunk of chunks) {
      const before = this.files.get(path) ?? new Uint8Array();
      const after = new Uint8Array(before.length + chunk.length);
      after.set(before);
      after.set(chunk, before.length);
      this.files.set(path, after);
      if (this.writeFailure) throw this.writeFailure;
      written?.(chunk);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.resolve();
    const content = this.files.get(from);
    if (!content) throw new Error(`No file to rename at ${from}`);
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(path: string): Promise<void> {
    await Promise.resolve();
    this.files.delete(path);
  }

  /** The file's content as UTF-8 text, or undefined when there is no such file. */
  text(path: string): string | undefined {
    const content = this.files.get(path);
    return content && new TextDecoder().decode(content);
  }
}
