/** One HTTP request, exactly as it goes on the wire. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** An absolute http or https URL. */
  url: string;
  /** Header values by name; the transport adds only what the protocol needs (Host, lengths). */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
}

/** The reply to one request: redirects are replies like any other. */
export interface HttpResponse {
  status: number;
  /**
   * Every value of every header by lower-case name, repeated headers in the order received.
   * A gzip content encoding the transport has undone is no longer listed, nor its length.
   */
  headers: Readonly<Record<string, readonly string[]>>;
  /** The body as it arrives, with a gzip content encoding undone. Read it once. */
  body: AsyncIterable<Uint8Array>;
  /**
   * Closes a body that will not be read, at once and whatever its encoding: nothing more of it
   * is waited for. The connection it came on may close with it.
   */
  discard(): Promise<void>;
  /**
   * Takes back a chunk of the body that its reader is done with: a transport may read later
   * bytes into its memory. The chunk must not be read after it. A chunk never handed back is
   * left to the garbage collector; a transport may take none back.
   */
  handBack(chunk: Uint8Array): void;
}

/**
 * How long a connection may take to be made. A school's network may be slow, but a stalled one
 * (a Wi-Fi handover, a captive portal) must not keep the user waiting for nothing.
 */
export const CONNECT_TIMEOUT_MS = 15_000;

/** How long a reply may send no byte at all, before its head and between its body's bytes. */
export const IDLE_TIMEOUT_MS = 30_000;

/**
 * A failure at the socket level before a reply could be had or while it arrived: no network,
 * a failed host name lookup, a refused, reset or timed-out connection. Every other failure of
 * the exchange (TLS, a connection closed before the reply, a malformed reply) is another error.
 */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
}

/**
 * Sends one request and never follows redirects: the app follows them itself, so that it
 * decides what each hop carries. Connections may be kept open for later requests. A connection
 * not made within `CONNECT_TIMEOUT_MS`, or a reply silent for `IDLE_TIMEOUT_MS`, fails with a
 * `ConnectionError`.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A client that serves one piece of work only, such as one download. */
export interface DedicatedHttpClient extends HttpClient {
  /** Closes every connection of this client, whatever state its replies are in. */
  release(): Promise<void>;
}

/** The client that the small requests share, and the maker of dedicated ones. */
export interface HttpTransport extends HttpClient {
  newClient(): DedicatedHttpClient;
}
