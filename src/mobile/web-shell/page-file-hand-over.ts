import type { PageDownload } from '../../platform/web-view';
import { dropPageFileScript, givePageFileChunkScript } from './bridge-script';

interface Offered {
  /** The security origin of the document that offered it, which each of its chunks must have. */
  origin: string;
  waiting?: { resolve(bytes: Uint8Array | null): void; reject(error: Error): void };
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The files that the page made itself, taken from it a chunk at a time: the hand-over of an
 * upload the other way round. Each chunk is asked for only once the one before has been taken,
 * so the app holds about one chunk of the file at a time, whatever its size.
 */
export class PageFileHandOver {
  readonly #offered = new Map<number, Offered>();

  constructor(private readonly inject: (script: string) => void) {}

  /** The page offers its file `id` from a document of `origin`. */
  offered(id: number, name: string, origin: string): PageDownload {
    this.#offered.set(id, { origin });
    return {
      origin,
      name,
      body: this.#chunks(id),
      discard: () => this.#drop(id),
    };
  }

  async *#chunks(id: number): AsyncGenerator<Uint8Array> {
    try {
      for (let bytes = await this.#ask(id); bytes !== null; bytes = await this.#ask(id)) {
        yield bytes;
      }
      this.#offered.delete(id);
    } finally {
      this.#drop(id);
    }
  }

  #ask(id: number): Promise<Uint8Array | null> {
    const offered = this.#offered.get(id);
    if (!offered) return Promise.reject(new Error('The page that made the file has gone'));
    return new Promise((resolve, reject) => {
      offered.waiting = { resolve, reject };
      this.inject(givePageFileChunkScript(id));
    });
  }

  #drop(id: number): void {
    if (!this.#offered.delete(id)) return;
    this.inject(dropPageFileScript(id));
  }

  /**
   * The page hands over the next chunk of its file `id` (none at the end), or fails to; only the
   * document that offered the file can.
   */
  chunk(id: number, origin: string, base64: string | null, error: string | null): void {
    const offered = this.#offered.get(id);
    const waiting = offered?.waiting;
    if (!offered || !waiting || offered.origin !== origin) return;
    offered.waiting = undefined;
    if (error !== null) {
      this.#offered.delete(id);
      waiting.reject(new Error(`The page could not hand over the file it made: ${error}`));
    } else waiting.resolve(base64 === null ? null : bytesOf(base64));
  }

  /** The document has gone: every file it offered fails where it is. */
  abandon(): void {
    for (const [id, { waiting }] of [...this.#offered]) {
      this.#offered.delete(id);
      waiting?.reject(new Error('The page that made the file has gone'));
    }
  }
}
