import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, mkdtempSync } from 'node:fs';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve, sep } from 'node:path';

/** What the page draws the phone with. */
export interface PhoneDevice {
  /** The status bar's and the scanner's app bar colour, as CSS. */
  primary: string;
  /** The app's name under its icon on the home screen and in the system's dialogs. */
  appName: string;
  /** The web view's size now, in CSS pixels. */
  width: number;
  height: number;
  /** The device's screen and network now, and what the panel offers. */
  display: {
    device: string;
    orientation: string;
    dark: boolean;
    fontScale: number;
    slow: boolean;
    offline: boolean;
  };
  deviceNames: readonly string[];
  fontScales: readonly number[];
  /** The texts of the biometric prompt shown last, as the app gave them. */
  prompt: { title: string; hint: string; notRecognised: string; cancel: string } | null;
  scannerTitle: string;
  /** The scanner frame's corner marks for its 200 × 200 box, one SVG path each. */
  scannerCorners: string[];
  /** What the `biometrics` and `authlocal` commands take, and what the prompt answers now. */
  biometricOutcomes: readonly string[];
  biometricOutcome: string;
  authLocalAnswers: readonly string[];
}

/** A finger's touch: pressed, moved and lifted, or a tap, pressed and lifted at once. */
export type TouchPhase = 'start' | 'move' | 'end' | 'tap';

/** What a user does on the web view itself, in its own CSS pixels. */
export type PageInput =
  | { type: 'touch'; phase: TouchPhase; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; dx: number; dy: number }
  | { type: 'key'; key: string }
  /** Text without keys: an input method's or a paste. */
  | { type: 'text'; text: string }
  /** A copy or cut of the page's selection, which the answer holds. */
  | { type: 'copy'; cut: boolean };

const TOUCH_PHASES: readonly string[] = ['start', 'move', 'end', 'tap'];

/** The running simulator as the phone view sees it. */
export interface PhoneLink {
  readonly device: PhoneDevice;
  /** The output lines so far. */
  history(): readonly string[];
  /** Hears every output line from now on; returns the unsubscribe. */
  onLine(listener: (line: string) => void): () => void;
  /** Hears every picture of the web view (JPEG, base64) from now on; returns the unsubscribe. */
  onFrame(listener: (jpeg: string) => void): () => void;
  /** Hears every change of the device's facts; returns the unsubscribe. */
  onDevice(listener: () => void): () => void;
  /** One command line, as standard input takes it. */
  submit(line: string): void;
  /** Gives the input to the page; a copy answers the text copied. A refusal says why not. */
  input(input: PageInput): Promise<{ refused: string } | { text?: string }>;
  /** Whether the app opened this file in a viewer, which the phone view may then show. */
  opened(path: string): boolean;
  /** A failure of the phone view itself, which is not the app's. */
  report(error: unknown): void;
}

const PAGE_FOLDER = resolve(import.meta.dirname, 'page');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * The documents that the browser shows itself. Nothing that can run scripts (HTML, SVG, XML)
 * is among them: it would run on the phone view's origin, which drives the app.
 */
const VIEWABLE_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/plain; charset=utf-8',
};

const JSON_LIMIT = 64 * 1024;
/** The largest file the phone view takes for a picker: its whole body is held in memory. */
const UPLOAD_LIMIT = 256 * 1024 * 1024;
const PICK_SOURCES = ['gallery', 'camera', 'files'];

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function bodyOf(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new Refusal(413, `larger than the ${limit} bytes taken`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function jsonOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse((await bodyOf(request, JSON_LIMIT)).toString('utf8'));
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch (error) {
    if (error instanceof Refusal) throw error;
  }
  throw new Refusal(400, 'a JSON object is expected');
}

/** A command line from the page: one line, or one command could become several. */
function commandLineOf(value: unknown): string {
  if (typeof value !== 'string' || /[\r\n]/.test(value)) {
    throw new Refusal(400, 'one command line is expected');
  }
  return value;
}

function pageInputOf(body: Record<string, unknown>): PageInput {
  const number = (name: string): number => {
    const value = body[name];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Refusal(400, `${name} must be a number`);
    }
    return value;
  };
  switch (body.type) {
    case 'touch':
      if (typeof body.phase !== 'string' || !TOUCH_PHASES.includes(body.phase)) {
        throw new Refusal(400, 'phase must be start, move, end or tap');
      }
      return { type: 'touch', phase: body.phase as TouchPhase, x: number('x'), y: number('y') };
    case 'wheel':
      return { type: 'wheel', x: number('x'), y: number('y'), dx: number('dx'), dy: number('dy') };
    case 'key':
      if (typeof body.key !== 'string' || body.key === '') throw new Refusal(400, 'key missing');
      return { type: 'key', key: body.key };
    case 'text':
      if (typeof body.text !== 'string' || body.text === '') throw new Refusal(400, 'text missing');
      return { type: 'text', text: body.text };
    case 'copy':
      return { type: 'copy', cut: body.cut === true };
    default:
      throw new Refusal(400, 'unknown input');
  }
}

/** A picked file keeps its name, which the page sees; nothing in it may leave the folder. */
function fileNameOf(name: string | null): string {
  if (!name || name === '.' || name === '..' || /[/\\\p{Cc}]/u.test(name)) {
    throw new Refusal(400, 'a plain file name is expected');
  }
  return name;
}

/**
 * The phone view's web server. It can drive the app, so only the page it serves may use it:
 * it listens on loopback only, every address carries a random token, a request for another
 * host or from another origin is refused, and only the files of its own page folder are served.
 */
export class PhoneServer {
  readonly #token = randomBytes(24).toString('hex');
  readonly #uploads = mkdtempSync(join(tmpdir(), 'orva-phone-'));
  #origin = '';

  private constructor(
    readonly link: PhoneLink,
    readonly server: Server,
    readonly uploadLimit: number,
  ) {}

  static async start(link: PhoneLink, uploadLimit = UPLOAD_LIMIT): Promise<PhoneServer> {
    const server = createServer();
    const phone = new PhoneServer(link, server, uploadLimit);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      phone.handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500).end();
        link.report(error);
      });
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    phone.#origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return phone;
  }

  /** The page's address, token included. */
  get url(): string {
    return `${this.#origin}/${this.#token}/`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
    await rm(this.#uploads, { recursive: true, force: true });
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const rest = this.#admit(request);
      await this.#route(rest, request, response);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // What the refused request still sends is read and dropped, so its answer arrives.
      request.resume();
      if (!response.headersSent) {
        response.writeHead(error.status, { 'content-type': 'text/plain; charset=utf-8' });
      }
      response.end(error.message);
    }
  }

  /** Checks the request's host, token and origin; gives its path after the token. */
  #admit(request: IncomingMessage): string {
    // A name of another site that now resolves to loopback (DNS rebinding) would make that
    // site's page the same origin as whatever it names: only the address itself is this server.
    if (request.headers.host !== new URL(this.#origin).host) {
      throw new Refusal(403, 'requests for another host are refused');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.#origin) {
      throw new Refusal(403, 'requests from other origins are refused');
    }
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      throw new Refusal(403, 'requests from other sites are refused');
    }
    const path = (request.url ?? '/').split('?')[0] as string;
    const match = /^\/([^/]*)(\/.*)?$/.exec(path);
    const given = Buffer.from(match?.[1] ?? '');
    const token = Buffer.from(this.#token);
    if (given.length !== token.length || !timingSafeEqual(given, token)) {
      throw new Refusal(403, 'the address lacks its token');
    }
    return match?.[2] ?? '';
  }

  async #route(rest: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const query = new URL(request.url ?? '/', this.#origin).searchParams;
    const post = request.method === 'POST';
    if (rest === '') {
      response.writeHead(301, { location: this.url }).end();
    } else if (rest === '/events' && !post) {
      this.#stream(request, response);
    } else if (rest === '/command' && post) {
      this.link.submit(commandLineOf((await jsonOf(request)).line));
      response.writeHead(204).end();
    } else if (rest === '/input' && post) {
      const answer = await this.link.input(pageInputOf(await jsonOf(request)));
      if ('refused' in answer) throw new Refusal(409, answer.refused);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer));
    } else if (rest === '/pick' && post) {
      await this.#pick(query, request);
      response.writeHead(204).end();
    } else if (rest === '/document' && !post) {
      await this.#serveDocument(query.get('path') ?? '', response);
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      await this.#serveFile(rest === '/' ? 'index.html' : rest.slice(1), response);
    } else {
      throw new Refusal(405, 'not allowed');
    }
  }

  // The picked file is written where the simulator's picker can take it, under its own name.
  async #pick(query: URLSearchParams, request: IncomingMessage): Promise<void> {
    const source = query.get('source') ?? '';
    if (!PICK_SOURCES.includes(source)) throw new Refusal(400, 'unknown source');
    const name = fileNameOf(query.get('name'));
    const contents = await bodyOf(request, this.uploadLimit);
    // Each pick has a folder of its own, so that a name picked again keeps the file picked before.
    const path = join(mkdtempSync(join(this.#uploads, 'pick-')), name);
    await writeFile(path, contents);
    this.link.submit(`pick ${source} ${path}`);
  }

  async #serveFile(name: string, response: ServerResponse): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      throw new Refusal(404, 'not found');
    }
    const path = resolve(PAGE_FOLDER, decoded);
    const type = CONTENT_TYPES[extname(path)];
    const found = await stat(path).catch(() => undefined);
    if (!path.startsWith(PAGE_FOLDER + sep) || !type || !found?.isFile()) {
      throw new Refusal(404, 'not found');
    }
    response.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'self'; img-src 'self' data:",
      'x-content-type-options': 'nosniff',
    });
    response.end(await readFile(path));
  }

  /**
   * A document that the app opened in a viewer, shown in the browser where it shows the type
   * without running anything of it on this origin: the rest comes as a download.
   */
  async #serveDocument(path: string, response: ServerResponse): Promise<void> {
    const found = this.link.opened(path) ? await stat(path).catch(() => undefined) : undefined;
    if (!found?.isFile()) throw new Refusal(404, 'the app opened no such document');
    const type = VIEWABLE_TYPES[extname(path).toLowerCase()];
    const name = encodeURIComponent(basename(path));
    response.writeHead(200, {
      'content-type': type ?? 'application/octet-stream',
      'content-disposition': `${type ? 'inline' : 'attachment'}; filename*=UTF-8''${name}`,
      'content-length': found.size,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    createReadStream(path).pipe(response);
  }

  /** The page's one stream: the device, the output so far, then each line and picture. */
  #stream(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
    });
    const send = (event: string, data: string) =>
      response.write(`event: ${event}\ndata: ${data}\n\n`);
    send('device', JSON.stringify(this.link.device));
    send('history', JSON.stringify(this.link.history()));
    const stops = [
      this.link.onDevice(() => send('device', JSON.stringify(this.link.device))),
      this.link.onLine((line) => send('line', JSON.stringify(line))),
      this.link.onFrame((jpeg) => send('frame', jpeg)),
    ];
    request.once('close', () => stops.forEach((stop) => stop()));
  }
}
