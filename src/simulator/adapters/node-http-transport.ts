import type { ConnectionOptions } from 'node:tls';
import type {
  DedicatedHttpClient,
  HttpRequest,
  HttpResponse,
  HttpTransport,
} from '../../platform/http-transport';
import { OneConnectionClient } from './one-connection-client';
import type { NetworkUser } from './switched-network';

/**
 * HTTP on Node's sockets: each request on a connection of its own, read into buffers of its own
 * (`OneConnectionClient`). The small requests share one client; each download has its own.
 * Without a network (the simulator's airplane mode) every request fails as it would on a phone.
 */
export class NodeHttpTransport implements HttpTransport, NetworkUser {
  readonly #shared: OneConnectionClient;
  readonly #clients = new Set<OneConnectionClient>();
  #offline = false;

  /** `tls`: how servers' certificates are checked, when not only against the public roots. */
  constructor(readonly tls: ConnectionOptions = {}) {
    this.#shared = this.#client();
  }

  #client(): OneConnectionClient {
    return new OneConnectionClient(this.tls, () => this.#offline);
  }

  send(outgoing: HttpRequest): Promise<HttpResponse> {
    return this.#shared.send(outgoing);
  }

  newClient(): DedicatedHttpClient {
    const client = this.#client();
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
