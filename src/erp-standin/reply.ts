import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A reply before it is sent: a small body in memory, or a stream for a large document. */
export interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Uint8Array | Readable;
}

export function bytesReply(
  status: number,
  contentType: string,
  body: string | Uint8Array,
  headers: Record<string, string | string[]> = {},
): Reply {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return {
    status,
    headers: { ...headers, 'content-type': contentType, 'content-length': String(bytes.length) },
    body: bytes,
  };
}

export function htmlReply(html: string, status = 200): Reply {
  return bytesReply(status, 'text/html; charset=utf-8', html);
}

export function jsonReply(
  value: unknown,
  status = 200,
  headers: Record<string, string | string[]> = {},
): Reply {
  return bytesReply(status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
}

export function redirectReply(
  location: string,
  status = 302,
  headers: Record<string, string | string[]> = {},
): Reply {
  return bytesReply(status, 'text/plain; charset=utf-8', `Redirecting to ${location}`, {
    ...headers,
    location,
  });
}

/** The first `limit` bytes of a body, read only as far as needed. */
async function head(body: Uint8Array | Readable, limit: number): Promise<Buffer> {
  if (body instanceof Uint8Array) return Buffer.from(body.subarray(0, limit));
  const parts: Buffer[] = [];
  let length = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    parts.push(chunk.subarray(0, limit - length));
    length += parts.at(-1)!.length;
    if (length >= limit) break;
  }
  body.destroy();
  return Buffer.concat(parts);
}

/**
 * Sends a reply. With `cutAfter`, the headers (and their Content-Length) go out unchanged but
 * the connection is destroyed once that many body bytes have reached the socket.
 */
export async function sendReply(
  response: ServerResponse,
  reply: Reply,
  cutAfter?: number,
): Promise<void> {
  response.writeHead(reply.status, reply.headers);
  if (cutAfter !== undefined) {
    const part = await head(reply.body, cutAfter);
    await new Promise<void>((resolve) => response.write(part, () => resolve()));
    response.destroy();
  } else if (reply.body instanceof Uint8Array) {
    response.end(reply.body);
  } else {
    await pipeline(reply.body, response);
  }
}
