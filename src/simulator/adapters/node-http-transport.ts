import type { ConnectionOptions } from 'node:tls';
import type * as Undici from 'undici';
import type { Agent } from 'undici';
import {
  CONNECT_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  type DedicatedHttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http-transport';
import { headersOf, noNetwork, portError, replyOf } from './http-replies';
import { OneConnectionClient } from './one-connection-client';
import type { NetworkUser } from './switched-network';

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
      });
    } catch (error) {
      throw portError(error, outgoing.url);
    }
    const raw = response.headers as unknown as string[];
    const fields = Array.from({ length: raw.length >> 1 }, (_, at): [string, string] => [
      raw[2 * at] as string,
      raw[2 * at + 1] as string,
    ]);
    return replyOf(response.statusCode, headersOf(fields), response.body, outgoing.url);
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
 * HTTP: the small requests share one undici client; each download has a client of its own that
 * reads its connection into its own buffers (`OneConnectionClient`).
 * Without a network (the simulator's airplane mode) every request fails as it would on a phone.
 */
export class UndiciTransport implements HttpTransport, NetworkUser {
  readonly #shared: UndiciClient;
  readonly #clients = new Set<OneConnectionClient>();
  #offline = false;

  /** `tls`: how servers' certificates are checked, when not only against the public roots. */
  constructor(readonly tls: ConnectionOptions = {}) {
    this.#shared = new UndiciClient(tls, () => this.#offline);
  }

  send(outgoing: HttpRequest): Promise<HttpResponse> {
    return this.#shared.send(outgoing);
  }

  newClient(): DedicatedHttpClient {
    const client = new OneConnectionClient(this.tls, () => this.#offline);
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
