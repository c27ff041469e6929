import type {
  DedicatedHttpClient,
  HttpRequest,
  HttpResponse,
  HttpTransport,
} from '../http-transport';

/** What the fake server answers to one request. */
export interface FakeReply {
  /** 200 when absent. */
  status?: number;
  headers?: Readonly<Record<string, string | readonly string[]>>;
  /** The body's chunks, sent one after another; a text is its UTF-8 bytes. */
  body?: string | Uint8Array | readonly (string | Uint8Array)[];
  /** Breaks the body off with this error after its chunks. */
  bodyError?: Error;
}

/** A reply, or the error with which the request fails before any reply. */
export type FakeAnswer = FakeReply | Error;

type Route = FakeAnswer | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

const encoder = new TextEncoder();

function chunksOf(body: FakeReply['body']): Uint8Array[] {
  const parts = body === undefined ? [] : Array.isArray(body) ? body : [body];
  return parts.map((part: string | Uint8Array) =>
    typeof part === 'string' ? encoder.encode(part) : part,
  );
}

async function* stream(reply: FakeReply): AsyncGenerator<Uint8Array> {
  for (const chunk of chunksOf(reply.body)) {
    // Each chunk arrives in a turn of its own, as from a socket.
    await Promise.resolve();
    yield chunk;
  }
  if (reply.bodyError) throw reply.bodyError;
}

/** An HTTP server in memory: answers by exact URL, a 404 for every other one. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /** URLs of the replies whose body was dropped unread. */
  readonly discarded: string[] = [];
  /** The body chunks handed back by their readers, as text. */
  readonly handedBack: string[] = [];
  /** The dedicated clients made so far, and how many of them were released. */
  readonly clients = { made: 0, released: 0 };
  readonly #routes = new Map<string, Route>();

  /** Answers requests to `url` from now on. */
  on(url: string, route: Route): this {
    this.#routes.set(url, route);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    await Promise.resolve();
    const route = this.#routes.get(request.url) ?? { status: 404 };
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer instanceof Error) throw answer;
    const headers: Record<string, readonly string[]> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      headers[name.toLowerCase()] = typeof value === 'string' ? [value] : value;
    }
    return {
      status: answer.status ?? 200,
      headers,
      body: stream(answer),
      discard: () => {
        this.discarded.push(request.url);
        return Promise.resolve();
      },
      handBack: (chunk) => this.handedBack.push(new TextDecoder().decode(chunk)),
    };
  }

  /** A client on the same routes, counted in `clients`. */
  newClient(): DedicatedHttpClient {
    this.clients.made += 1;
    return {
      send: (request) => this.send(request),
      release: () => {
        this.clients.released += 1;
        return Promise.resolve();
      },
    };
  }
}
