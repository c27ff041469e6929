import { Buffer } from 'node:buffer';
import { connect as connectTcp, isIP, type Socket, type TcpSocketConnectOpts } from 'node:net';
import { connect as connectTls, type ConnectionOptions } from 'node:tls';
import {
  CONNECT_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  type DedicatedHttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http-transport';
import { BodyChunks } from './body-chunks';
import { headersOf, noNetwork, portError, replyOf } from './http-replies';
import {
  ChunkedDecoder,
  framingOf,
  headEnd,
  MalformedReply,
  parseHead,
  requestHead,
  type Framing,
} from './http1-reply';
import { ReadBuffers } from './read-buffers';

// Each read lands in the free end of a buffer of this size, and another buffer begins once too
// little is left for a read. The body's chunks are views of these buffers: no byte is copied
// between the socket and the file, and a read takes whatever the kernel holds, not 64 KiB. The
// buffers go round: one is read into again once its chunks have been handed back.
const READ_BUFFER_BYTES = 256 * 1024;
const MIN_READ_BYTES = 64 * 1024;
// The body's chunks (one per read) held unread before the socket waits for the reader.
const BODY_HIGH_WATER_CHUNKS = 4;

const timedOut = (what: string) =>
  Object.assign(new Error(`${what} timed out`), { code: 'ETIMEDOUT' });

/** One request on a connection of its own, read into buffers of its own as it arrives. */
class Exchange {
  readonly socket: Socket;
  readonly #method: string;
  readonly #url: string;
  readonly #buffers = new ReadBuffers(READ_BUFFER_BYTES, MIN_READ_BYTES);
  #head: Buffer | undefined = Buffer.alloc(0);
  #framing: Framing = { kind: 'none' };
  #left = 0;
  #chunked = new ChunkedDecoder();
  #body: BodyChunks | undefined;
  // Reading stopped because the body's reader had enough queued.
  #paused = false;
  // Whether the body's reader wants more after the chunks handed on from the latest read.
  #more = true;
  readonly #hand = (view: Buffer) => this.#handOn(view);
  #lastRead = Date.now();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #replied: { resolve(reply: HttpResponse): void; reject(error: unknown): void };

  constructor(
    outgoing: HttpRequest,
    tls: ConnectionOptions,
    replied: { resolve(reply: HttpResponse): void; reject(error: unknown): void },
  ) {
    this.#method = outgoing.method;
    this.#url = outgoing.url;
    this.#replied = replied;
    const url = new URL(outgoing.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TypeError(`Not an http or https address: ${outgoing.url}`);
    }
    const request = requestHead(
      outgoing.method,
      `${url.pathname}${url.search}`,
      fieldsOf(outgoing, url),
    );
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const onread = {
      buffer: () => this.#buffers.free(),
      callback: (bytes: number) => this.#read(bytes),
    };
    this.socket =
      url.protocol === 'https:'
        ? connectSecure(tls, host, port, onread)
        : connectTcp({ host, port, lookup: tls.lookup, onread });
    this.socket.setNoDelay(true);
    this.#timer = setTimeout(() => this.fail(timedOut('The connection')), CONNECT_TIMEOUT_MS);
    this.socket.once('connect', () => {
      clearTimeout(this.#timer);
      this.#lastRead = Date.now();
      this.#watchSilence(IDLE_TIMEOUT_MS);
    });
    this.socket.write(
      outgoing.body === undefined ? request : Buffer.concat([request, outgoing.body]),
    );
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('end', () => this.#ended());
    this.socket.on('close', () => {
      clearTimeout(this.#timer);
      this.#buffers.close();
    });
    // With reads into its own buffers the socket hands no data to listeners; flowing, it reads.
    this.socket.resume();
  }

  /** Fails a reply once the timeout has passed since the last read. */
  #watchSilence(ms: number): void {
    this.#timer = setTimeout(() => {
      const silent = Date.now() - this.#lastRead;
      if (silent >= IDLE_TIMEOUT_MS) this.fail(timedOut('The reply'));
      else this.#watchSilence(IDLE_TIMEOUT_MS - silent);
    }, ms);
  }

  /** Takes one read; false stops the reading until the body's reader wants more. */
  #read(bytes: number): boolean {
    this.#lastRead = Date.now();
    const data = this.#buffers.took(bytes);
    try {
      this.#paused = !(this.#head === undefined ? this.#feedBody(data) : this.#feedHead(data));
    } catch (error) {
      this.fail(error);
      return false;
    }
    return !this.#paused;
  }

  #feedHead(data: Buffer): boolean {
    // The first read of a reply is looked at where it landed; the body's start stays a view.
    const held = this.#head as Buffer;
    let head = held.length === 0 ? data : Buffer.concat([held, data]);
    for (let end = headEnd(head); end !== -1; end = headEnd(head)) {
      const reply = parseHead(head.subarray(0, end));
      head = head.subarray(end);
      // An interim reply (100 Continue, 103 Early Hints) comes before the one that counts.
      if (reply.status === 101) throw new MalformedReply('A protocol switch that was not asked');
      if (reply.status < 200) continue;
      this.#head = undefined;
      this.#framing = framingOf(this.#method, reply);
      if (this.#framing.kind === 'length') this.#left = this.#framing.bytes;
      this.#body = new BodyChunks(
        {
          wanted: () => this.#wanted(),
          stopped: () => this.socket.destroy(),
        },
        BODY_HIGH_WATER_CHUNKS,
      );
      this.#replied.resolve(
        replyOf(reply.status, headersOf(reply.fields), this.#body, this.#url, (chunk) =>
          this.#buffers.handBack(chunk),
        ),
      );
      if (this.#framing.kind === 'none' || (this.#framing.kind === 'length' && this.#left === 0)) {
        this.#finish();
        return false;
      }
      return head.length === 0 || this.#feedBody(head);
    }
    // A head not yet whole is kept as a copy: the buffer it landed in may be read into again.
    this.#head = Buffer.from(head);
    return true;
  }

  #wanted(): void {
    if (!this.#paused) return;
    this.#paused = false;
    this.socket.resume();
  }

  #handOn(view: Buffer): void {
    if (view.length === 0) return;
    this.#buffers.lend(view);
    this.#more = (this.#body as BodyChunks).push(view) && this.#more;
  }

  #feedBody(data: Buffer): boolean {
    this.#more = true;
    if (this.#framing.kind === 'length') {
      const take = Math.min(this.#left, data.length);
      this.#handOn(data.subarray(0, take));
      this.#left -= take;
      if (this.#left === 0) this.#finish();
    } else if (this.#framing.kind === 'chunked') {
      this.#chunked.feed(data, this.#hand);
      if (this.#chunked.done) this.#finish();
    } else if (this.#framing.kind === 'close') {
      this.#handOn(data);
    }
    return this.#more;
  }

  /**
   * The body is whole: it ends, and the connection with it once the reader has had the end.
   * Closing a socket is tens of microseconds of the main thread, which the reader need not wait
   * for; what the socket still reports meanwhile finds the body ended.
   */
  #finish(): void {
    clearTimeout(this.#timer);
    this.#body?.end();
    setImmediate(() => this.socket.destroy());
  }

  #ended(): void {
    if (this.#framing.kind === 'close' && this.#head === undefined) this.#finish();
    else if (this.#head !== undefined)
      this.fail(new Error('The connection closed before the reply'));
    else this.fail(new Error("The connection closed before the body's end"));
  }

  /** Fails the reply, or its body once the reply has come, and ends the connection. */
  fail(error: unknown): void {
    clearTimeout(this.#timer);
    if (this.#body === undefined) this.#replied.reject(portError(error, this.#url));
    else this.#body.fail(portError(error, this.#url));
    this.socket.destroy();
  }
}

/** A TLS connection for HTTP/1.1, its reads landing in the given buffers. */
function connectSecure(
  tls: ConnectionOptions,
  host: string,
  port: number,
  onread: TcpSocketConnectOpts['onread'],
): Socket {
  // Node's TLS sockets read into given buffers as its TCP sockets do; its types omit the option.
  const secure: ConnectionOptions & Pick<TcpSocketConnectOpts, 'onread'> = {
    ...tls,
    host,
    port,
    servername: isIP(host) === 0 ? host : undefined,
    ALPNProtocols: ['http/1.1'],
    onread,
  };
  return connectTls(secure);
}

/** The request's fields: its own, with those the protocol and a one-request connection need. */
function fieldsOf(outgoing: HttpRequest, url: URL): [string, string][] {
  const given = Object.entries(outgoing.headers);
  const has = (name: string) => given.some(([field]) => field.toLowerCase() === name);
  return [
    ['host', url.host],
    ...given,
    // As the Android client does: ask for gzip unless the caller chose an encoding.
    ...(has('accept-encoding') ? [] : [['accept-encoding', 'gzip'] as [string, string]]),
    ['connection', 'close'],
    ...(outgoing.body === undefined
      ? []
      : [['content-length', String(outgoing.body.length)] as [string, string]]),
  ];
}

/**
 * A client for one piece of work, such as one download: each request on a connection of its own,
 * closed with the body's end, its reads going straight into the buffers that become the body.
 * For a download that is about a third of the processor time of a general client's streams.
 */
export class OneConnectionClient implements DedicatedHttpClient {
  readonly #exchanges = new Set<Exchange>();

  constructor(
    private readonly tls: ConnectionOptions,
    private readonly offline: () => boolean,
  ) {}

  send(outgoing: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      // As Android's socket does without a network: no route, before anything is sent.
      if (this.offline()) throw portError(noNetwork('ENETUNREACH'), outgoing.url);
      const exchange = new Exchange(outgoing, this.tls, { resolve, reject });
      this.#exchanges.add(exchange);
      exchange.socket.once('close', () => this.#exchanges.delete(exchange));
    });
  }

  /** Closes every connection of this client, whatever state its replies are in. */
  async release(): Promise<void> {
    await this.#cutAll(new Error('The client was released'));
  }

  /** Ends every connection, with the replies on their way, as a network that went does. */
  async cutOff(): Promise<void> {
    await this.#cutAll(noNetwork('ENETDOWN'));
  }

  async #cutAll(error: Error): Promise<void> {
    const closing = [...this.#exchanges].map(
      (exchange) =>
        new Promise<void>((resolve) => {
          if (exchange.socket.closed) resolve();
          else exchange.socket.once('close', () => resolve());
        }),
    );
    for (const exchange of this.#exchanges) exchange.fail(error);
    await Promise.all(closing);
  }
}
