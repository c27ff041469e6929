import { Buffer } from 'node:buffer';
import { pipeline, type Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { ConnectionOptions } from 'node:tls';
import { createGunzip } from 'node:zlib';
import type * as Undici from 'undici';
import type { Agent } from 'undici';
import {
  CONNECT_TIMEOUT_MS,
  ConnectionError,
  IDLE_TIMEOUT_MS,
  type DedicatedHttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http-transport';
import type { NetworkUser } from './switched-network';

// Failures of the socket itself, as Node and undici name them.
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
  'UND_ERR_CONNECT_TIMEOUT',
  // A reply whose head or body stopped coming: a timed-out connection.
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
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
function portError(error: unknown, url: string): unknown {
  const failure = codesOf(error).find((code) => CONNECTION_FAILURES.has(code));
  return failure === undefined
    ? error
    : new ConnectionError(`Connection to ${url} failed: ${failure}`, { cause: error });
}

/** The failure of a socket without a network, by the code Node gives it. */
function noNetwork(code: 'ENETUNREACH' | 'ENETDOWN'): Error {
  return Object.assign(new Error(`The network is off (${code})`), { code });
}

// What a body may hold unread before the socket waits for the reader. undici's 64 KiB made
// every disk write of a document stall the network; 1 MiB lets the two overlap.
const BODY_HIGH_WATER_MARK = 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

// undici hands header values over as Latin-1; servers that send UTF-8 names (æ, ø, å in a
// Content-Disposition) mean UTF-8, and a value that is no valid UTF-8 stays Latin-1.
function headerValue(latin1: string): string {
  try {
    return utf8.decode(Buffer.from(latin1, 'latin1'));
  } catch {
    return latin1;
  }
}

function headersOf(raw: readonly string[]): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (let at = 0; at + 1 < raw.length; at += 2) {
    const name = (raw[at] as string).toLowerCase();
    (headers[name] ??= []).push(headerValue(raw[at + 1] as string));
  }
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

let loading: Promise<typeof Undici> | undefined;

// undici takes about a tenth of a second to load: it loads in the background from the first
// client on, while the simulator's Chromium starts, not before the simulator can begin.
function undici(): Promise<typeof Undici> {
  return (loading ??= import('undici'));
}

/** HTTP over one undici agent: one hop per request, kept-alive connections, gzip undone. */
class UndiciClient implements DedicatedHttpClient {
  #agent: Promise<Agent>;

  constructor(
    private readonly tls: ConnectionOptions,
    private readonly offline: () => boolean,
  ) {
    this.#agent = UndiciClient.#agentOf(tls);
  }

  static #agentOf(tls: ConnectionOptions): Promise<Agent> {
    // undici's head timeout runs from the request's end to the reply's head, and its body
    // timeout between two of the body's chunks: both are the reply's silence.
    return undici().then(
      ({ Agent }) =>
        new Agent({
          connect: { ...tls, timeout: CONNECT_TIMEOUT_MS },
          headersTimeout: IDLE_TIMEOUT_MS,
          bodyTimeout: IDLE_TIMEOUT_MS,
        }),
    );
  }

  async send(outgoing: HttpRequest): Promise<HttpResponse> {
    const names = Object.keys(outgoing.headers).map((name) => name.toLowerCase());
    // As the Android client does: ask for gzip unless the caller chose an encoding.
    const headers = names.includes('accept-encoding')
      ? outgoing.headers
      : { ...outgoing.headers, 'accept-encoding': 'gzip' };
    const [{ request }, agent] = await Promise.all([undici(), this.#agent]);
    let response: Awaited<ReturnType<typeof request>>;
    try {
      // As Android's socket does without a network: no route, before anything is sent.
      if (this.offline()) throw noNetwork('ENETUNREACH');
      response = await request(outgoing.url, {
        method: outgoing.method,
        headers,
        body: outgoing.body,
        dispatcher: agent,
        responseHeaders: 'raw',
        highWaterMark: BODY_HIGH_WATER_MARK,
      });
    } catch (error) {
      throw portError(error, outgoing.url);
    }
    const received = headersOf(response.headers as unknown as string[]);
    const encoding = received['content-encoding'];
    const gzipped = encoding?.length === 1 && /^\s*(x-)?gzip\s*$/i.test(encoding[0] as string);
    if (gzipped) {
      delete received['content-encoding'];
      delete received['content-length'];
    }
    const raw = response.body as unknown as Readable;
    const streams = gzipped ? [raw, pipeline(raw, createGunzip(), () => {})] : [raw];
    return {
      status: response.statusCode,
      headers: received,
      body: chunksOf(streams.at(-1) as AsyncIterable<Buffer>, outgoing.url),
      discard: () => discardBody(streams),
    };
  }

  async release(): Promise<void> {
    await (await this.#agent).destroy();
  }

  /** Ends every connection, with the replies on their way, and goes on with fresh ones. */
  async cutOff(): Promise<void> {
    const cut = this.#agent;
    this.#agent = UndiciClient.#agentOf(this.tls);
    await (await cut).destroy(noNetwork('ENETDOWN'));
  }
}

/**
 * HTTP over undici: the small requests share one client, each download has one of its own.
 * Without a network (the simulator's airplane mode) every request fails as it would on a phone.
 */
export class UndiciTransport implements HttpTransport, NetworkUser {
  readonly #shared: UndiciClient;
  readonly #clients = new Set<UndiciClient>();
  #offline = false;

  /** `tls`: how servers' certificates are checked, when not only against the public roots. */
  constructor(readonly tls: ConnectionOptions = {}) {
    this.#shared = new UndiciClient(tls, () => this.#offline);
  }

  send(outgoing: HttpRequest): Promise<HttpResponse> {
    return this.#shared.send(outgoing);
  }

  newClient(): DedicatedHttpClient {
    const client = new UndiciClient(this.tls, () => this.#offline);
    this.#clients.add(client);
    return {
      send: (outgoing) => client.send(outgoing),
      release: () => {
        this.#clients.delete(client);
        return client.release();
      },
    };
  }

  /** The network goes or comes back: without it, what is on its way breaks off too. */
  async setOffline(offline: boolean): Promise<void> {
    this.#offline = offline;
    if (offline) await Promise.all([this.#shared, ...this.#clients].map((c) => c.cutOff()));
  }

  /** Closes the shared client's connections; for the end of the process and of tests. */
  close(): Promise<void> {
    return this.#shared.release();
  }
}
