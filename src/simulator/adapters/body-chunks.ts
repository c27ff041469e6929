/** What the reading side of a body is told by its reader. */
export interface BodySource {
  /** The reader wants more: reading may go on. */
  wanted(): void;
  /** The reader has stopped before the end: nothing more will be read. */
  stopped(): void;
}

/**
 * A body's chunks on their way from a connection to one reader, as few of them held as the
 * reader lets pile up: each chunk is handed over as it is, with no stream machinery between (a
 * stream and its iterator took several calls and ticks per chunk).
 */
export class BodyChunks implements AsyncIterableIterator<Uint8Array> {
  readonly #source: BodySource;
  readonly #highWater: number;
  // Chunks queued from `#first` on; the array is let go once it has been read out.
  #queued: Uint8Array[] = [];
  #first = 0;
  #end: { error?: unknown } | undefined;
  #waiting:
    { resolve(result: IteratorResult<Uint8Array>): void; reject(error: unknown): void } | undefined;
  #over = false;

  /** At most `highWater` chunks are queued before `push` asks the source to stop. */
  constructor(source: BodySource, highWater: number) {
    this.#source = source;
    this.#highWater = highWater;
  }

  /** Hands on a chunk; false once as many are queued as the reader lets pile up. */
  push(chunk: Uint8Array): boolean {
    if (this.#over) return false;
    if (this.#waiting !== undefined) {
      const waiting = this.#waiting;
      this.#waiting = undefined;
      waiting.resolve({ value: chunk, done: false });
      return true;
    }
    this.#queued.push(chunk);
    return this.#queued.length - this.#first < this.#highWater;
  }

  /** The body is whole: the reader gets what is queued, then the end. */
  end(): void {
    this.#settle({});
  }

  /** The body broke off: the reader gets what is queued, then `error`. */
  fail(error: unknown): void {
    this.#settle({ error });
  }

  #settle(end: { error?: unknown }): void {
    if (this.#end !== undefined || this.#over) return;
    this.#end = end;
    const waiting = this.#waiting;
    this.#waiting = undefined;
    if (waiting === undefined) return;
    if ('error' in end) waiting.reject(end.error);
    else waiting.resolve({ value: undefined, done: true });
  }

  next(): Promise<IteratorResult<Uint8Array>> {
    if (this.#first < this.#queued.length) {
      const chunk = this.#queued[this.#first] as Uint8Array;
      this.#first += 1;
      if (this.#first === this.#queued.length) {
        this.#queued = [];
        this.#first = 0;
      }
      // The queue has room again: reading goes on while the reader works on this one.
      if (this.#end === undefined && this.#queued.length - this.#first < this.#highWater) {
        this.#source.wanted();
      }
      return Promise.resolve({ value: chunk, done: false });
    }
    if (this.#end !== undefined) {
      const { error } = this.#end;
      this.#over = true;
      return 'error' in this.#end
        ? Promise.reject(error as Error)
        : Promise.resolve({ value: undefined, done: true });
    }
    if (this.#over) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject };
      this.#source.wanted();
    });
  }

  /** The reader stops early (a loop left, a discarded body): the source stops with it. */
  return(): Promise<IteratorResult<Uint8Array>> {
    this.stop();
    return Promise.resolve({ value: undefined, done: true });
  }

  /** Nothing more is read: what is queued is dropped, and a whole body is no matter. */
  stop(): void {
    if (this.#over) return;
    this.#over = true;
    this.#queued = [];
    this.#first = 0;
    const ended = this.#end !== undefined;
    this.#waiting?.resolve({ value: undefined, done: true });
    this.#waiting = undefined;
    if (!ended) this.#source.stopped();
  }

  [Symbol.asyncIterator](): this {
    return this;
  }
}
