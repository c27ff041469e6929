import { Buffer } from 'node:buffer';

/** A buffer that reads land in, and how many views of it are out with the body's reader. */
interface Slab {
  readonly bytes: Buffer;
  lent: number;
}

// Buffers that a closed connection left with none of their views out, for the next connection:
// a new buffer is memory the kernel first maps and faults in page by page as a read fills it, a
// hundredth of a small document's time. A few are kept, by size; the rest go to the collector.
const KEPT_PER_SIZE = 4;
const kept = new Map<number, Buffer[]>();

function keep(bytes: Buffer): void {
  const same = kept.get(bytes.length);
  if (same === undefined) kept.set(bytes.length, [bytes]);
  else if (same.length < KEPT_PER_SIZE) same.push(bytes);
}

/**
 * The buffers that a connection's reads land in, each taken again once every chunk lent from it
 * has been handed back. A download's buffers then come from a few dozen that go round, not one
 * new buffer per read: a quarter of a GiB allocated for a 512 MiB download, and the full
 * collections that so much memory outside the heap sets off, were a fifth of its processor time
 * (bench/README.md). A chunk that is never handed back is left to the garbage collector, and its
 * buffer with it.
 */
export class ReadBuffers {
  readonly #size: number;
  readonly #minRead: number;
  #current: Slab;
  #used = 0;
  readonly #spare: Slab[] = [];
  readonly #lentFrom = new WeakMap<Uint8Array, Slab>();
  #closed = false;

  /** Buffers of `size` bytes; a read is given at least `minRead` of free space. */
  constructor(size: number, minRead: number) {
    this.#size = size;
    this.#minRead = minRead;
    this.#current = this.#newSlab();
  }

  #newSlab(): Slab {
    return { bytes: kept.get(this.#size)?.pop() ?? Buffer.allocUnsafeSlow(this.#size), lent: 0 };
  }

  /** Where the next read lands: the free end of a buffer none of whose views is out. */
  free(): Buffer {
    if (this.#size - this.#used < this.#minRead) {
      // A buffer that still has views out stays aside until they all come back.
      if (this.#current.lent > 0) this.#current = this.#spare.pop() ?? this.#newSlab();
      this.#used = 0;
    }
    return this.#current.bytes.subarray(this.#used);
  }

  /** The bytes that a read put at the free end, which is past them from now on. */
  took(bytes: number): Buffer {
    const start = this.#used;
    this.#used += bytes;
    return this.#current.bytes.subarray(start, this.#used);
  }

  /** Counts `view` as out with the reader, if it is a view of the latest read's buffer. */
  lend(view: Buffer): void {
    if (view.buffer !== this.#current.bytes.buffer) return;
    this.#current.lent += 1;
    this.#lentFrom.set(view, this.#current);
  }

  /** A lent view is back: its bytes may be read over. Anything else, or a second time, is no matter. */
  handBack(view: Uint8Array): void {
    const slab = this.#lentFrom.get(view);
    if (slab === undefined) return;
    this.#lentFrom.delete(view);
    slab.lent -= 1;
    if (slab.lent > 0) return;
    if (this.#closed) keep(slab.bytes);
    else if (slab !== this.#current) this.#spare.push(slab);
  }

  /**
   * Nothing more is read: the buffers whose views are all back are kept for another connection,
   * and the others once their views come back.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const slab of [this.#current, ...this.#spare.splice(0)]) {
      if (slab.lent === 0) keep(slab.bytes);
    }
  }
}
