// The native side of Expo's fetch as its Android source answers
// (expo android/src/main/java/expo/modules/fetch/: ExpoFetchModule.kt, NativeRequest.kt,
// NativeResponse.kt), with OkHttp reading the body off the socket on its own thread as it
// arrives. Import it before expo/fetch: the library takes the module's classes when it loads.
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
  async pump(reply: Reply): Promise<void> {
    for (const chunk of reply.chunks) {
      await new Promise<void>((resolve) => setImmediate(resolve));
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

class NativeRequest extends SharedObject {
  constructor(readonly response: NativeResponse) {
    super();
  }

  // ExpoFetchModule.kt:129-148 -> NativeRequest.kt:39-65, NativeResponse.kt:127-161: resolves
  // once the reply's head has arrived.
  start(): Promise<void> {
    const reply = server.reply;
    this.response.reply = reply;
    this.response.state = 'responseReceived';
    server.read = 0;
    server.buffered = 0;
    server.stopped = this.response.pump(reply);
    return Promise.resolve();
  }

  // NativeRequest.kt:67-71 -> NativeResponse.kt:78-85: OkHttp's call is cancelled, so the
  // reading stops; a streaming body fails.
  cancel(): void {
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
