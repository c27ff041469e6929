import { Buffer } from 'node:buffer';
import { pipeline, Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { ConnectionError, type HttpResponse } from '../../platform/http-transport';
import { BodyChunks } from './body-chunks';

// A reply as the port gives it: its headers as text, its gzip undone, its failures as the port
// names them.

// Failures of the socket itself, as Node names them.
const CONNECTION_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
]);

function codesOf(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  return [
    ...(typeof code === 'string' ? [code] : []),
    ...codesOf(cause),
    ...(Array.isArray(errors) ? errors.flatMap(codesOf) : []),
  ];
}

/** The error as the port reports it: socket-level failures become a `ConnectionError`. */
export function portError(error: unknown, url: string): unknown {
  if (error instanceof ConnectionError) return error;
  const failure = codesOf(error).find((code) => CONNECTION_FAILURES.has(code));
  return failure === undefined
    ? error
    : new ConnectionError(`Connection to ${url} failed: ${failure}`, { cause: error });
}

/** The failure of a socket without a network, by the code Node gives it. */
export function noNetwork(code: 'ENETUNREACH' | 'ENETDOWN'): Error {
  return Object.assign(new Error(`The network is off (${code})`), { code });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const ASCII = /^[\0-\x7f]*$/;

// Header values come as Latin-1; servers that send UTF-8 names (æ, ø, å in a
// Content-Disposition) mean UTF-8, and a value that is no valid UTF-8 stays Latin-1.
function headerValue(latin1: string): string {
  // Text of ASCII alone reads the same either way; the decoder is for the rest.
  if (ASCII.test(latin1)) return latin1;
  try {
    return utf8.decode(Buffer.from(latin1, 'latin1'));
  } catch {
    return latin1;
  }
}

/** Every value by lower-case name, repeated headers in the order received. */
export function headersOf(fields: Iterable<readonly [string, string]>): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const [name, value] of fields) (headers[name.toLowerCase()] ??= []).push(headerValue(value));
  return headers;
}

async function* chunksOf(source: AsyncIterable<Buffer>, url: string): AsyncGenerator<Uint8Array> {
  try {
    for await (const chunk of source) yield chunk;
  } catch (error) {
    throw portError(error, url);
  }
}

/** Closes a body at once: what is still on its way is not waited for. */
async function discardBody(streams: readonly Readable[]): Promise<void> {
  for (const stream of streams) stream.destroy();
  await Promise.all(streams.map((stream) => finished(stream).catch(() => {})));
}

/**
 * The reply as the port gives it, with a gzip content encoding undone. Its body fails with
 * errors the port names already, and goes to the reader as it is when it needs no decoding;
 * `handBack` takes the chunks that the reader is done with.
 */
export function replyOf(
  status: number,
  headers: Record<string, string[]>,
  raw: BodyChunks,
  url: string,
  handBack: (chunk: Uint8Array) => void = () => {},
): HttpResponse {
  const encoding = headers['content-encoding'];
  const gzipped = encoding?.length === 1 && /^\s*(x-)?gzip\s*$/i.test(encoding[0] as string);
  if (!gzipped) {
    return { status, headers, body: raw, discard: () => Promise.resolve(raw.stop()), handBack };
  }
  delete headers['content-encoding'];
  delete headers['content-length'];
  const source = Readable.from(raw, { objectMode: false });
  const gunzip = pipeline(source, createGunzip(), () => {});
  return {
    status,
    headers,
    body: chunksOf(gunzip, url),
    discard: () => discardBody([source, gunzip]),
    handBack,
  };
}
