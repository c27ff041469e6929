// The native side of Expo's fetch as its Android source answers
// (expo android/src/main/java/expo/modules/fetch/: ExpoFetchModule.kt, NativeRequest.kt,
// NativeResponse.kt), with OkHttp reading the body off the socket on its own thread as it
// arrives. Import it before expo/fetch: the library takes the module's classes when it loads.
// Node's own URL class, not React Native's partial one, parses the addresses. With `network.loopback` on, requests go out for real over Node's HTTP client (the end-to-end
// harness, against the ERP stand-in); else the scripted `server.reply` answers them.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { URL } from 'node:url';
import { createGunzip } from 'node:zlib';
import { phoneNetwork } from './expo-network-model';
import { installNativeModule } from './native-modules';

interface Reply {
  status: number;
  headers: [string, string][];
  chunks: Uint8Array[];
}

/** The server at the other end and what OkHttp has taken from it. */
export const server = {
  /** What the next request is answered with. */
  reply: { status: 200, headers: [], chunks: [] } as Reply,
  /** The bytes OkHttp has read off the socket for the last response. */
  read: 0,
  /** The body bytes the native side holds for JavaScript that has not asked for them. */
  buffered: 0,
  /** Settles when OkHttp has stopped reading the last response: at its end or cancelled. */
  stopped: Promise.resolve(),
};

/** Whether requests go out over the network instead of to the scripted server. */
export const network = { loopback: false };

interface RequestInit {
  credentials: 'include' | 'omit' | 'same-origin';
  headers: [string, string][];
  method: string;
  redirect: 'follow' | 'manual' | 'error';
}

type State =
  'started' | 'responseReceived' | 'streaming' | 'streamingCanceled' | 'completed' | 'error';

/** Expo's shared object: an event emitter, as the native classes are to JavaScript. */
const { SharedObject } = (
  globalThis as unknown as {
    expo: { SharedObject: new () => { emit(event: string, ...args: unknown[]): void } };
  }
).expo;

const total = (chunks: Uint8Array[]) => chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);

function joined(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(total(chunks));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

class NativeResponse extends SharedObject {
  state: State = 'started';
  reply: Reply | null = null;
  // ResponseSink.kt:13-16: what arrives before JavaScript starts streaming is queued here.
  sink: Uint8Array[] = [];
  canceled = false;

  // ExpoFetchModule.kt:88-107.
  get _rawHeaders() {
    return this.reply?.headers ?? [];
  }
  get status() {
    return this.reply?.status ?? 0;
  }
  get statusText() {
    return '';
  }
  get url() {
    return '';
  }
  get redirected() {
    return false;
  }
  get bodyUsed() {
    return this.sink.length > 0;
  }

  // NativeResponse.kt:56-69.
  startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'responseReceived') {
      this.state = 'streaming';
      const queued = joined(this.sink);
      this.sink = [];
      server.buffered = 0;
      this.emit('didReceiveResponseData', queued);
    } else if (this.state === 'completed') {
      return Promise.resolve(joined(this.sink));
    }
    return Promise.resolve(null);
  }

  // NativeResponse.kt:71-76: before streaming has started this does nothing at all.
  cancelStreaming(): void {
    if (this.state !== 'streaming') return;
    this.state = 'streamingCanceled';
  }

  // NativeResponse.kt:143-160 and :194-224: the body is read chunk by chunk as the network
  // gives it, whether or not JavaScript reads it; queued before streaming, else sent on.
  async pump(chunks: AsyncIterable<Uint8Array>): Promise<void> {
    for await (const chunk of chunks) {
      if (this.canceled) return;
      if (!['responseReceived', 'streaming', 'streamingCanceled'].includes(this.state)) return;
      server.read += chunk.byteLength;
      if (this.state === 'responseReceived') {
        this.sink.push(chunk);
        server.buffered += chunk.byteLength;
      } else if (this.state === 'streaming') {
        this.emit('didReceiveResponseData', chunk);
      } else {
        return;
      }
    }
    if (this.state === 'streaming') this.emit('didComplete');
    this.state = 'completed';
  }
}

async function* scripted(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    yield chunk;
  }
}

// OkHttp's default limit of followed redirects (RetryAndFollowUpInterceptor.MAX_FOLLOW_UPS).
const MAX_FOLLOW_UPS = 20;

/** One exchange over the network, as OkHttp with Expo's interceptors makes it. */
function exchange(
  url: URL,
  init: RequestInit,
  body: Uint8Array | null,
  hops = 0,
): Promise<{ message: IncomingMessage; abort(): void }> {
  const headers: [string, string][] = [...init.headers];
  // TransparentCompressionInterceptor.kt:48-52: an encoding is asked for unless the caller did.
  if (!headers.some(([name]) => name.toLowerCase() === 'accept-encoding')) {
    headers.push(['Accept-Encoding', 'zstd, br, gzip']);
  }
  // NativeRequest.kt:21-31: POST, PUT and PATCH always carry a body, an empty one at least.
  const sent = body ?? (['POST', 'PUT', 'PATCH'].includes(init.method) ? new Uint8Array() : null);
  return new Promise((resolve, reject) => {
    // Repeated names keep every value, in order.
    const byName: Record<string, string[]> = {};
    for (const [name, value] of headers) (byName[name] ??= []).push(value);
    const outgoing = httpRequest(url, { method: init.method, headers: byName });
    outgoing.on('error', reject);
    outgoing.on('response', (message) => {
      const location = message.headers.location;
      // NativeRequest.kt:44-47: only "follow" lets OkHttp follow a redirect itself.
      if (
        init.redirect === 'follow' &&
        location &&
        [301, 302, 303, 307, 308].includes(message.statusCode ?? 0)
      ) {
        message.resume();
        if (hops >= MAX_FOLLOW_UPS) {
          reject(new Error(`java.net.ProtocolException: Too many follow-up requests: ${hops + 1}`));
          return;
        }
        const again = message.statusCode === 307 || message.statusCode === 308;
        resolve(
          exchange(
            new URL(location, url),
            again ? init : { ...init, method: 'GET' },
            again ? body : null,
            hops + 1,
          ),
        );
        return;
      }
      resolve({ message, abort: () => outgoing.destroy() });
    });
    // The bytes come from the test's realm: Node's client takes only its own Buffers.
    outgoing.end(sent ? Buffer.from(sent) : undefined);
  });
}

// TransparentCompressionInterceptor.kt:58-76: a gzip body is undone, and its encoding and length
// are no longer reported.
function uncompressed(message: IncomingMessage): {
  headers: [string, string][];
  chunks: AsyncIterable<Uint8Array>;
} {
  const raw = message.rawHeaders;
  const headers: [string, string][] = [];
  for (let at = 0; at < raw.length; at += 2) headers.push([raw[at] ?? '', raw[at + 1] ?? '']);
  const gzip = message.headers['content-encoding']?.toLowerCase() === 'gzip';
  if (!gzip) return { headers, chunks: message };
  const dropped = new Set(['content-encoding', 'content-length']);
  return {
    headers: headers.filter(([name]) => !dropped.has(name.toLowerCase())),
    chunks: message.pipe(createGunzip()),
  };
}

class NativeRequest extends SharedObject {
  #abort = () => {};

  constructor(readonly response: NativeResponse) {
    super();
  }

  // ExpoFetchModule.kt:129-148 -> NativeRequest.kt:39-65, NativeResponse.kt:127-161: resolves
  // once the reply's head has arrived.
  async start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    server.read = 0;
    server.buffered = 0;
    if (!network.loopback) {
      const reply = server.reply;
      this.response.reply = reply;
      this.response.state = 'responseReceived';
      server.stopped = this.response.pump(scripted(reply.chunks));
      return;
    }
    if (!phoneNetwork.connected) {
      // OkHttp finds no route without a network: the host's lookup fails first, and the call's
      // IOException rejects `start` (NativeResponse.kt:100-125, ExpoFetchModule.kt:143-145).
      throw new Error(
        `java.net.UnknownHostException: Unable to resolve host "${new URL(url).hostname}": No address associated with hostname`,
      );
    }
    if (init.credentials === 'include') {
      // ExpoFetchModule.kt:49-51: the jar would be the web view's cookie store, which this
      // model does not share; the app sends its cookies itself.
      throw new Error('The model keeps no cookie jar: send with credentials "omit"');
    }
    // ExpoFetchModule.kt:129-148: `start` waits for the head or an error; a cancel before the
    // head is the error (NativeResponse.kt:78-85, FetchRequestCanceledException).
    const pending = exchange(new URL(url), init, body);
    const sent = await new Promise<Awaited<typeof pending>>((resolve, reject) => {
      pending.then(resolve, reject);
      this.#abort = () => {
        pending.then(
          (late) => late.abort(),
          () => {},
        );
        reject(new Error('Fetch request has been canceled'));
      };
    });
    const { message } = sent;
    this.#abort = () => sent.abort();
    const { headers, chunks } = uncompressed(message);
    this.response.reply = { status: message.statusCode ?? 0, headers, chunks: [] };
    this.response.state = 'responseReceived';
    server.stopped = this.response.pump(chunks).catch((error: unknown) => {
      if (this.response.state === 'streaming') {
        this.response.emit('didFailWithError', (error as Error).message);
      }
      this.response.state = 'error';
    });
  }

  // NativeRequest.kt:67-71 -> NativeResponse.kt:78-85: OkHttp's call is cancelled, so the
  // reading stops; a streaming body fails.
  cancel(): void {
    this.#abort();
    this.response.canceled = true;
    if (this.response.state === 'streaming') {
      this.response.emit('didFailWithError', 'Canceled');
    }
    this.response.state = 'error';
    this.response.sink = [];
    server.buffered = 0;
  }
}

installNativeModule('ExpoFetchModule', { NativeRequest, NativeResponse });
