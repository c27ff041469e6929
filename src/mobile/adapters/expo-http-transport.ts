import { fetch } from 'expo/fetch';
import {
  ConnectionError,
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

/** Every value of every header by lower-case name, in the order received. */
export function headersOf(raw: readonly (readonly [string, string])[]): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const [name, value] of raw) (headers[name.toLowerCase()] ??= []).push(value);
  return headers;
}

// A reader that stops early ends the request: OkHttp goes on reading a body nobody takes,
// and Expo's fetch keeps every chunk of it in memory.
async function* chunksOf(
  stream: ReadableStream<Uint8Array>,
  url: string,
  cancel: () => void,
): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return;
      }
      yield value;
    }
  } catch (error) {
    ended = true;
    throw portError(error, url);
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
    let response: Awaited<ReturnType<typeof fetch>>;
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
      throw portError(error, request.url);
    }
    const stream = response.body;
    const cancel = () => abort.abort();
    return {
      status: response.status,
      // The parsed `headers` join repeated values into one; the raw list keeps each.
      headers: headersOf(response._rawHeaders),
      body: stream ? chunksOf(stream, request.url, cancel) : NO_BODY,
      // Cancelling the stream would not do: before its first read, Expo's fetch ignores that and
      // takes the whole body into memory. Only ending the request stops the reading.
      discard: () => {
        if (!stream?.locked) cancel();
        return Promise.resolve();
      },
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
