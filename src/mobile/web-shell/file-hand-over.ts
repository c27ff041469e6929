import type { ChosenFile } from '../../platform/web-view';
import { fillFileInputScript, takeChunkScript } from './bridge-script';

/** A chosen file as the hand-over reads it: a few bytes at a time. */
export interface FileSource {
  name: string;
  type: string;
  /** The next bytes, at most `length` of them; none at the end. */
  read(length: number): Uint8Array;
  close(): void;
}

/** The bytes handed to the page in one script: the app holds about three times this at once. */
export const CHUNK_BYTES = 256 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x1000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x1000));
  }
  return btoa(binary);
}

/**
 * Hands the files chosen for a page's file input to the page chunk by chunk, each chunk only once
 * the page has taken the one before, so that the app's memory stays bounded by a chunk whatever
 * the file's size. A file that cannot be read or that the page cannot take gives the input no
 * file and a log line.
 */
export class FileHandOver {
  readonly #waiting = new Map<number, (error: string | null) => void>();

  constructor(
    private readonly inject: (script: string) => void,
    private readonly log: (line: string) => void,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {}

  /** Hands the files to the request `id` while `stillThere` says its document is shown. */
  async hand(
    id: number,
    files: readonly ChosenFile[],
    open: (file: ChosenFile) => FileSource,
    stillThere: () => boolean,
  ): Promise<void> {
    let count = 0;
    try {
      for (const [index, chosen] of files.entries()) {
        if (!(await this.#handFile(id, index, chosen, open, stillThere))) return;
        count += 1;
      }
    } catch (error) {
      this.log(error instanceof Error ? error.message : String(error));
      count = 0;
    }
    if (stillThere()) this.inject(fillFileInputScript(id, count));
  }

  // False when the document went away on the way.
  async #handFile(
    id: number,
    index: number,
    chosen: ChosenFile,
    open: (file: ChosenFile) => FileSource,
    stillThere: () => boolean,
  ): Promise<boolean> {
    let source: FileSource | undefined;
    try {
      source = open(chosen);
      // Every file gets at least one chunk, so that an empty file reaches the page too.
      let bytes = source.read(this.chunkBytes);
      do {
        const error = await this.#send(id, takeChunkScript(id, index, source, base64Of(bytes)));
        if (!stillThere()) return false;
        if (error !== null) throw new Error(`the page could not take it: ${error}`);
        bytes = source.read(this.chunkBytes);
      } while (bytes.length > 0);
      return true;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`File ${JSON.stringify(chosen.name)} not handed to the page: ${reason}`, {
        cause: error,
      });
    } finally {
      source?.close();
    }
  }

  #send(id: number, script: string): Promise<string | null> {
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.inject(script);
    });
  }

  /** The page took a chunk of the request `id`, or failed to with `error`. */
  taken(id: number, error: string | null): void {
    const waiting = this.#waiting.get(id);
    this.#waiting.delete(id);
    waiting?.(error);
  }

  /** The document has gone: every hand-over under way stops. */
  abandon(): void {
    for (const id of [...this.#waiting.keys()]) this.taken(id, 'the page has gone');
  }
}
