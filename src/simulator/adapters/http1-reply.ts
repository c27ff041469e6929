import { Buffer } from 'node:buffer';

/** A reply that does not keep to HTTP/1.1: no connection failure, but no reply either. */
export class MalformedReply extends Error {
  override readonly name = 'MalformedReply';
  readonly code = 'ERR_MALFORMED_REPLY';
}

/** The most a reply's status line and headers may take, as browsers and Node's own client allow. */
export const MAX_HEAD_BYTES = 64 * 1024;

export interface ReplyHead {
  status: number;
  /** Names and values in the order received, values as Latin-1 text. */
  fields: [string, string][];
}

// Text as a status line or a field value may hold it: no control character but the tab.
const TEXT = String.raw`[^\0-\x08\n-\x1f\x7f]`;
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const STATUS_LINE = new RegExp(String.raw`^HTTP/1\.[01] ([1-9]\d\d)(?: ${TEXT}*)?$`);
const FIELD = new RegExp(String.raw`^(${TOKEN}):[ \t]*(${TEXT}*?)[ \t]*$`);
const FIELD_NAME = new RegExp(`^${TOKEN}$`);

/** Where the head ends in `bytes` (just past its empty line), or -1 while it is not whole. */
export function headEnd(bytes: Buffer): number {
  const at = bytes.indexOf('\r\n\r\n', 0, 'latin1');
  if (at === -1) {
    if (bytes.length > MAX_HEAD_BYTES) throw new MalformedReply('The reply head is too large');
    return -1;
  }
  if (at + 4 > MAX_HEAD_BYTES) throw new MalformedReply('The reply head is too large');
  return at + 4;
}

/** The status and header fields of a whole head, its final empty line included. */
export function parseHead(head: Buffer): ReplyHead {
  const [statusLine = '', ...lines] = head.toString('latin1', 0, head.length - 4).split('\r\n');
  const status = STATUS_LINE.exec(statusLine);
  if (status === null) throw new MalformedReply(`Not an HTTP/1.1 status line: ${statusLine}`);
  const fields = lines.map((line): [string, string] => {
    // A line folded onto the one before it is refused, as RFC 9112 lets a client do.
    const field = FIELD.exec(line);
    if (field === null) throw new MalformedReply(`A malformed header line: ${line}`);
    return [(field[1] as string).toLowerCase(), field[2] as string];
  });
  return { status: Number(status[1]), fields };
}

/** How a reply's body is delimited. */
export type Framing =
  { kind: 'none' } | { kind: 'length'; bytes: number } | { kind: 'chunked' } | { kind: 'close' };

/** The comma-separated values of every field of the name, in order; asked of every reply. */
function valuesOf(fields: readonly [string, string][], name: string): string[] {
  const values: string[] = [];
  for (const [field, value] of fields) {
    if (field === name) for (const part of value.split(',')) values.push(part.trim());
  }
  return values;
}

/**
 * The framing of the body of a reply to `method`. A reply with both a length and a transfer
 * coding, with lengths that disagree, or with a coding other than chunked is refused: read
 * either way, its body would end somewhere else than the server meant.
 */
export function framingOf(method: string, { status, fields }: ReplyHead): Framing {
  if (method === 'HEAD' || status < 200 || status === 204 || status === 304)
    return { kind: 'none' };
  const codings = valuesOf(fields, 'transfer-encoding');
  const lengths = valuesOf(fields, 'content-length');
  if (codings.length > 0) {
    if (lengths.length > 0) throw new MalformedReply('A reply with a length and a coding');
    if (codings.some((coding) => coding.toLowerCase() !== 'chunked') || codings.length > 1) {
      throw new MalformedReply(`An unsupported transfer coding: ${codings.join(', ')}`);
    }
    return { kind: 'chunked' };
  }
  if (lengths.length === 0) return { kind: 'close' };
  const bytes = Number(lengths[0]);
  if (!lengths.every((length) => /^\d{1,15}$/.test(length) && Number(length) === bytes)) {
    throw new MalformedReply(`A malformed content length: ${lengths.join(', ')}`);
  }
  return { kind: 'length', bytes };
}

const CHUNK_SIZE = new RegExp(String.raw`^([0-9A-Fa-f]{1,13})(?:[ \t]*;${TEXT}*)?$`);
// The longest line of the chunked framing read: a size with its extensions, or a trailer field.
const MAX_LINE_BYTES = 8 * 1024;

/**
 * Takes the chunked framing off a body as its bytes arrive, handing on the data as views of
 * the bytes it is given (no copy); the trailer fields are read and dropped.
 */
export class ChunkedDecoder {
  #state: 'size' | 'data' | 'data-end' | 'trailer' | 'done' = 'size';
  #left = 0;
  #line = '';

  get done(): boolean {
    return this.#state === 'done';
  }

  /** Feeds bytes; the data goes to `data`. Returns how many bytes it took: all, until done. */
  feed(bytes: Buffer, data: (view: Buffer) => void): number {
    let at = 0;
    while (at < bytes.length && this.#state !== 'done') {
      if (this.#state === 'data') {
        const take = Math.min(this.#left, bytes.length - at);
        data(bytes.subarray(at, at + take));
        at += take;
        this.#left -= take;
        if (this.#left === 0) this.#state = 'data-end';
        continue;
      }
      const lineEnd = bytes.indexOf(0x0a, at);
      const end = lineEnd === -1 ? bytes.length : lineEnd + 1;
      this.#line += bytes.toString('latin1', at, end);
      at = end;
      if (this.#line.length > MAX_LINE_BYTES) throw new MalformedReply('A chunk line is too long');
      if (lineEnd === -1) continue;
      if (!this.#line.endsWith('\r\n')) throw new MalformedReply('A chunk line without CRLF');
      this.#takeLine(this.#line.slice(0, -2));
      this.#line = '';
    }
    return at;
  }

  #takeLine(line: string): void {
    if (this.#state === 'data-end') {
      if (line !== '') throw new MalformedReply('Chunk data longer than its size');
      this.#state = 'size';
    } else if (this.#state === 'size') {
      const size = CHUNK_SIZE.exec(line);
      if (size === null) throw new MalformedReply(`A malformed chunk size: ${line}`);
      this.#left = Number.parseInt(size[1] as string, 16);
      this.#state = this.#left === 0 ? 'trailer' : 'data';
    } else if (line === '') {
      this.#state = 'done';
    } else if (!FIELD.test(line)) {
      throw new MalformedReply(`A malformed trailer line: ${line}`);
    }
  }
}

/**
 * The bytes of a request head: the fields as given, none of them able to start another line;
 * values beyond Latin-1 go as UTF-8.
 */
export function requestHead(
  method: string,
  target: string,
  fields: readonly [string, string][],
): Buffer {
  const lines = [`${method} ${target} HTTP/1.1`];
  for (const [name, value] of fields) {
    if (!FIELD_NAME.test(name) || /[\0\r\n]/.test(value)) {
      throw new TypeError(`An invalid request header: ${name}`);
    }
    lines.push(`${name}: ${value}`);
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'utf8');
}
