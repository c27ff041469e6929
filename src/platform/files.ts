/** The app's own files in its temporary directory. */
export interface Files {
  /** The app's temporary directory: an absolute path without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Creates an empty file under a name no other file has, in the temporary directory. */
  createTemporaryFile(): Promise<string>;
  /**
   * Writes the chunks into the file at `path` as they arrive, replacing what it held; resolves
   * once the last byte is written. Fails with the source's error if the chunks fail. Each chunk
   * whose bytes are in the file goes to `written`, if given, and is not read again.
   */
  writeStream(
    path: string,
    chunks: AsyncIterable<Uint8Array>,
    written?: (chunk: Uint8Array) => void,
  ): Promise<void>;
  /** Moves a file in one step, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a file that is not there is no error. */
  remove(path: string): Promise<void>;
}
