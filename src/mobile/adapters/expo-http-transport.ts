import { fetch } from 'expo/fetch';
import {
  CONNECT_TIMEOUT_MS,
  ConnectionError,
  IDLE_TIMEOUT_MS,
  type DedicatedHttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http-transport';

// OkHttp's failures of the socket itself. Before a reply the error names the Java exception;
// while a body arrives only its message comes across, so the messages of those failures count.
const SOCKET_EXCEPTIONS =
  /\b(UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException|SocketTimeoutException|SocketException)\b/;
const SOCKET_MESSAGES =
  /^(Connection reset|Connection refused|Software caused connection abort|Broken pipe|Network is unreachable|timeout|Read timed out)/i;
// A TLS failure may mention a reset socket in its message; it is no connection error.
const TLS_EXCEPTIONS = /\bSSL\w*Exception\b/;

/** Whether an error of the HTTP library is a failure at the socket level. */
export function isSocketFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message.replace(/^fetch failed: /, '') : '';
  if (TLS_EXCEPTIONS.test(message)) return false;
  return SOCKET_EXCEPTIONS.test(message) || SOCKET_MESSAGES.test(message);
}

function portError(error: unknown, url: string): unknown {
  return isSocketFailure(error)
    ? new ConnectionError(`Connection to ${url} failed: ${(error as Error).message}`, {
        cause: error,
      })
    : error;
}

// React Native's OkHttp client has no timeout of its own (OkHttpClientProvider.kt:52-54: connect,
// read and write 0), and Expo's fetch builds on it (ExpoFetchModule.kt:26-31). JavaScript cannot
// tell when OkHttp has connected, so the head may take the time to connect and then a silence.
const HEAD_TIMEOUT_MS = CONNECT_TIMEOUT_MS + IDLE_TIMEOUT_MS;

/** Ends the request when the network has been silent too long; the failure is then a timeout. */
class Watchdog {
  #timer: ReturnType<typeof setTimeout> | undefined;
  fired = false;

  constructor(private readonly abort: AbortController) {}

  arm(ms: number): void {
    this.disarm();
    this.#timer = setTimeout(() => {
      this.fired = true;
      this.abort.abort();
    }, ms);
  }

  disarm(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** The error to report: a timed-out connection if the watchdog ended the request. */
  errorOf(error: unknown, url: string): unknown {
    return this.fired
      ? new ConnectionError(`Connection to ${url} timed out: the network went silent`, {
          cause: error,
        })
      : portError(error, url);
  }
}

/** Every value of every header by lower-case name, in the order received. */
export function headersOf(raw: readonly (readonly [string, string])[]): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const [name, value] of raw) (headers[name.toLowerCase()] ??= []).push(value);
  return headers;
}

// A reader that stops early ends the request: OkHttp goes on reading a body nobody takes,
// and Expo's fetch keeps every chunk of it in memory. Only the wait for the network counts as
// silence: a reader that takes its time is no stall.
async function* chunksOf(
  stream: ReadableStream<Uint8Array>,
  url: string,
  cancel: () => void,
  watchdog: Watchdog,
): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let ended = false;
  try {
    for (;;) {
      watchdog.arm(IDLE_TIMEOUT_MS);
      const { done, value } = await reader.read().finally(() => watchdog.disarm());
      if (done) {
        ended = true;
        return;
      }
      yield value;
    }
  } catch (error) {
    ended = true;
    throw watchdog.errorOf(error, url);
  } finally {
    reader.releaseLock();
    if (!ended) cancel();
  }
}

const NO_BODY: AsyncIterable<Uint8Array> = { [Symbol.asyncIterator]: async function* () {} };

/**
 * HTTP over Expo's fetch, which runs on OkHttp: with manual redirects and no credentials, OkHttp
 * neither follows redirects nor keeps cookies of its own, and it undoes gzip itself.
 */
export class ExpoHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const watchdog = new Watchdog(abort);
    let response: Awaited<ReturnType<typeof fetch>>;
    watchdog.arm(HEAD_TIMEOUT_MS);
    try {
      response = await fetch(request.url, {
        signal: abort.signal,
        method: request.method,
        headers: request.headers,
        // The library's body type wants a plain ArrayBuffer behind the bytes.
        ...(request.body === undefined ? {} : { body: request.body as Uint8Array<ArrayBuffer> }),
        redirect: 'manual',
        credentials: 'omit',
      });
    } catch (error) {
      throw watchdog.errorOf(error, request.url);
    } finally {
      watchdog.disarm();
    }
    const stream = response.body;
    const cancel = () => abort.abort();
    return {
      status: response.status,
      // The parsed `headers` join repeated values into one; the raw list keeps each.
      headers: headersOf(response._rawHeaders),
      body: stream ? chunksOf(stream, request.url, cancel, watchdog) : NO_BODY,
      // Cancelling the stream would not do: before its first read, Expo's fetch ignores that and
      // takes the whole body into memory. Only ending the request stops the reading.
      discard: () => {
        if (!stream?.locked) cancel();
        return Promise.resolve();
      },
      // Each chunk is a new array from the native side: there is no buffer to read into again.
      handBack: () => {},
    };
  }

  // Expo's fetch already builds an OkHttp client of its own for every request
  // (expo/android/src/main/java/expo/modules/fetch/NativeRequest.kt:40-49), off the module's one
  // (ExpoFetchModule.kt:26), whose connection pool they share and which evicts idle connections
  // itself. A download's bodies are read to their end or cancelled before it releases its
  // client, so nothing is left to close here.
  newClient(): DedicatedHttpClient {
    return { send: (request) => this.send(request), release: () => Promise.resolve() };
  }
}
