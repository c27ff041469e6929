// A server on loopback whose replies the test writes by hand, byte by byte if it likes: the
// weather of a stalled network (a server that accepts and never answers, stops after the
// headers, or dribbles), for the transports of both hosts.
import { once } from 'node:events';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import assert from 'node:assert/strict';
import {
  CONNECT_TIMEOUT_MS,
  ConnectionError,
  IDLE_TIMEOUT_MS,
  type HttpClient,
} from '../../src/platform/http-transport';

export interface HeldServer {
  /** An address on the server; every path is held alike. */
  url: string;
  /** The reply to the next request, once that request has arrived whole. */
  next(): Promise<ServerResponse>;
  /** Ends every connection and stops listening. */
  close(): void;
}

export async function heldServer(): Promise<HeldServer> {
  const arrived: ((response: ServerResponse) => void)[] = [];
  const requests: ServerResponse[] = [];
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const waiting = arrived.shift();
      if (waiting) waiting(response);
      else requests.push(response);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/files/a.pdf`,
    next: () =>
      requests.length > 0
        ? Promise.resolve(requests.shift() as ServerResponse)
        : new Promise<ServerResponse>((resolve) => arrived.push(resolve)),
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

const decoder = new TextDecoder();

/** The text of a body's next chunk; empty at its end. */
async function nextText(reader: AsyncIterator<Uint8Array>): Promise<string> {
  const next: IteratorResult<Uint8Array, unknown> = await reader.next();
  return next.done === true ? '' : decoder.decode(next.value);
}

/** Reads a body to its end as text. */
async function restOf(reader: AsyncIterator<Uint8Array>): Promise<string> {
  let text = '';
  for (let chunk = await nextText(reader); chunk !== ''; chunk = await nextText(reader)) {
    text += chunk;
  }
  return text;
}

/** Sends a GET to the held server and answers it with the headers of a 200 and `start`. */
async function replyStarted(transport: HttpClient, server: HeldServer, start: string) {
  const sent = transport.send({ method: 'GET', url: server.url, headers: {} });
  const response = await server.next();
  response.writeHead(200, { 'content-type': 'application/octet-stream' });
  response.write(start);
  const reader = (await sent).body[Symbol.asyncIterator]();
  return { response, reader };
}

// A timeout may fire up to a second late: the grain allowed to the transports' timers.
const TIMER_GRAIN_MS = 1_000;

const timedOut = (error: unknown) => error instanceof ConnectionError;

/** One weather of a stalled network, played against a host's transport on the test's clock. */
export interface StalledNetworkCase {
  name: string;
  run(
    transport: HttpClient,
    server: HeldServer,
    advance: (ms: number) => Promise<void>,
  ): Promise<void>;
}

export const stalledNetworkCases: StalledNetworkCase[] = [
  {
    name: 'a request that a server accepts and never answers fails as a timed-out connection',
    async run(transport, server, advance) {
      const sent = transport.send({ method: 'GET', url: server.url, headers: {} });
      const failed = assert.rejects(sent, timedOut);
      await server.next();
      await advance(CONNECT_TIMEOUT_MS + IDLE_TIMEOUT_MS + TIMER_GRAIN_MS);
      await failed;
    },
  },
  {
    name: 'a body that stops coming after the headers fails as a timed-out connection',
    async run(transport, server, advance) {
      const { reader } = await replyStarted(transport, server, '%PDF-');
      assert.equal(await nextText(reader), '%PDF-');
      const failed = assert.rejects(reader.next(), timedOut);
      await advance(IDLE_TIMEOUT_MS + TIMER_GRAIN_MS);
      await failed;
    },
  },
  {
    name: 'a body that dribbles in, slower in all than the timeout but never silent that long, arrives whole',
    async run(transport, server, advance) {
      const { response, reader } = await replyStarted(transport, server, 's');
      let text = await nextText(reader);
      for (const byte of 'low') {
        await advance(IDLE_TIMEOUT_MS - 5_000);
        const chunk = nextText(reader);
        response.write(byte);
        text += await chunk;
      }
      response.end('!');
      assert.equal(text + (await restOf(reader)), 'slow!');
    },
  },
];
