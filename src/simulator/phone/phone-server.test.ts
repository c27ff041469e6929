/*
 * Starts the phone view's server on a loopback port and checks its answers to raw HTTP requests.
 * One server serves the main group of tests; the last group starts another with a small upload
 * limit. Both talk to the same hand-written link, which collects submitted command lines in an
 * array and looks opened documents up in a set. A request's effect is read from its answer and
 * from that array, so the tests share state and have to run one after another.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneServer, type PhoneLink } from './phone-server';

/**
 * The link keeps pushing to this one array, so tests empty it with `length = 0` instead of
 * replacing it.
 */
const submitted: string[] = [];
const documents = mkdtempSync(join(tmpdir(), 'orva-phone-test-'));
/** The files the app opened, which the phone view may show. */
const opened = new Set<string>();

const link: PhoneLink = {
  device: {
    primary: '#314a74',
    appName: 'ORVA Skole',
    width: 412,
    height: 915,
    scannerTitle: 'QR',
    scannerCorners: [],
    biometricOutcomes: [],
    biometricOutcome: 'pass',
    authLocalAnswers: [],
    display: {
      device: 'pixel-7',
      orientation: 'portrait',
      dark: false,
      fontScale: 1,
      slow: false,
      offline: false,
    },
    deviceNames: ['pixel-7'],
    fontScales: [1],
    prompt: null,
  },
  history: () => ['ui: ready'],
  // The inner function is the unsubscribe that the link's type asks for; this link announces no
  // line, picture or device change.
  onLine: () => () => {},
  onFrame: () => () => {},
  onDevice: () => () => {},
  submit: (line) => submitted.push(line),
  input: () => Promise.resolve({}),
  opened: (path) => opened.has(path),
  // The server calls this while handling a rejected promise, so throwing here leaves an unhandled
  // rejection, which Vitest counts as an error of the run. An unexpected failure thus shows up as
  // more than a 500.
  report: (error) => {
    throw error;
  },
};

let phone: PhoneServer;
let origin: string;
let token: string;

beforeAll(async () => {
  phone = await PhoneServer.start(link);
  const url = new URL(phone.url);
  origin = url.origin;
  // The path is `/<token>/`, which splits into an empty string, the token and an empty string.
  token = url.pathname.split('/')[1] as string;
});

afterAll(async () => {
  await phone.close();
  await rm(documents, { recursive: true, force: true });
});

/** A raw request: the path goes out as written, dot segments and all. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
  url = new URL(origin),
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Node fills in the Host header from host and port unless `headers` names one, which lets a
    // test claim another host while still connecting here. Without an agent, each request gets a
    // connection of its own.
    const outgoing = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text, headers: response.headers }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const command = (line: unknown) => JSON.stringify({ line });

describe('the phone view server', () => {
  it('listens on loopback only, with a long random token in its address', () => {
    // 24 random bytes written in hex give the 48 digits.
    expect(phone.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}\/$/);
  });

  it('serves its page and takes a command line from it', async () => {
    const page = await send('GET', `/${token}/`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('phone.js');
    expect((await send('GET', `/${token}/phone.js`)).status).toBe(200);
    const posted = await send('POST', `/${token}/command`, { origin }, command('back'));
    expect(posted.status).toBe(204);
    // Holds without emptying the array first, because no earlier test submits a line.
    expect(submitted).toEqual(['back']);
  });

  // The table is built while tests are collected, before `beforeAll` has set the token and origin.
  // Paths are therefore functions, and SAME and PORT are filled in when the test runs. The zeros
  // have the token's length and so reach the byte comparison, while the token cut short already
  // fails on length.
  it.each([
    ['no token', 'GET', () => '/', {}],
    ['no token, a page file', 'GET', () => '/phone.js', {}],
    ['a wrong token', 'GET', () => `/${'0'.repeat(48)}/`, {}],
    ['a token cut short', 'GET', () => `/${token.slice(0, -1)}/`, {}],
    ['no token on the event stream', 'GET', () => '/events', {}],
    ['a foreign origin', 'GET', () => `/${token}/`, { origin: 'http://evil.example' }],
    [
      'a foreign origin on the event stream',
      'GET',
      () => `/${token}/events`,
      { origin: 'http://127.0.0.1:1' },
    ],
    ['a foreign origin', 'POST', () => `/${token}/command`, { origin: 'http://evil.example' }],
    ['another site', 'POST', () => `/${token}/command`, { 'sec-fetch-site': 'cross-site' }],
    ['no token', 'POST', () => '/command', { origin: 'SAME' }],
    [
      'a rebinding name as its host',
      'GET',
      () => `/${token}/events`,
      { host: 'rebind.example:PORT' },
    ],
    ['localhost as its host', 'POST', () => `/${token}/command`, { host: 'localhost:PORT' }],
    ['another port in its host', 'GET', () => `/${token}/`, { host: '127.0.0.1:1' }],
  ])('refuses a request with %s (%s)', async (_what, method, path, headers) => {
    // With port 5000, `rebind.example:PORT` becomes `rebind.example:5000`, so just the name
    // differs from the server's own host.
    const named = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value === 'SAME' ? origin : value.replace('PORT', new URL(origin).port),
      ]),
    );
    submitted.length = 0;
    // The body is a valid command, so an empty array afterwards shows that the POST cases were
    // refused before anything was submitted.
    const answer = await send(method, path(), named, command('back'));
    expect(answer.status).toBe(403);
    expect(submitted).toEqual([]);
  });

  it.each([
    '/../package.json',
    '/..%2fphone-server.ts',
    '/%2e%2e/phone-server.ts',
    '/..%2f..%2f..%2f..%2fpackage.json',
    '/phone-server.ts',
    '/missing.html',
  ])('serves no file outside its page folder: %s', async (path) => {
    const answer = await send('GET', `/${token}${path}`);
    expect(answer.status).toBe(404);
  });

  // JSON escapes the line break, so the first body parses well and is refused for its decoded
  // value. The second fails on its type, the third in parsing.
  it.each([
    ['two lines in one', command('back\nquit')],
    ['no text', command(7)],
    ['no JSON', 'back'],
  ])('refuses a command with %s', async (_what, body) => {
    submitted.length = 0;
    const answer = await send('POST', `/${token}/command`, { origin }, body);
    expect(answer.status).toBe(400);
    expect(submitted).toEqual([]);
  });

  it('shows a document that the app opened, only with the token, and a script as a download', async () => {
    const pdf = join(documents, 'timeplan 5A.pdf');
    const page = join(documents, 'skjema.html');
    const secret = join(documents, 'secret.pdf');
    for (const file of [pdf, page, secret]) writeFileSync(file, `contents of ${file}`);
    opened.add(pdf).add(page);
    // Without the token, the path's first segment is `document`, which is then compared as the
    // token and gives 403.
    const documentAt = (file: string, withToken = true) =>
      `${withToken ? `/${token}` : ''}/document?path=${encodeURIComponent(file)}`;

    const shown = await send('GET', documentAt(pdf));
    expect([shown.status, shown.text]).toEqual([200, `contents of ${pdf}`]);
    expect(shown.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': "inline; filename*=UTF-8''timeplan%205A.pdf",
      'x-content-type-options': 'nosniff',
    });
    expect((await send('GET', documentAt(page))).headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': "attachment; filename*=UTF-8''skjema.html",
    });
    expect((await send('GET', documentAt(pdf, false))).status).toBe(403);
    // A file the app did not open, or one that is gone, is not there for the phone view.
    expect((await send('GET', documentAt(secret))).status).toBe(404);
    const gone = join(documents, 'gone.pdf');
    // The path is marked as opened but no file was written there, so the 404 comes from the failed
    // `stat`, not from the link.
    opened.add(gone);
    expect((await send('GET', documentAt(gone))).status).toBe(404);
  });

  it('writes a picked file under its own name, in a folder of its own, for the picker to take', async () => {
    submitted.length = 0;
    const name = 'timeplan 5A ø.pdf';
    for (const contents of ['first', 'second']) {
      const path = `/${token}/pick?source=camera&name=${encodeURIComponent(name)}`;
      expect((await send('POST', path, { origin }, contents)).status).toBe(204);
    }
    // The path runs to the end of the line because the name contains a space. A line of another
    // shape is kept whole, so a failed comparison shows it.
    const paths = submitted.map((line) => /^pick camera (.+)$/.exec(line)?.[1] ?? line);
    expect(paths.map((path) => basename(path))).toEqual([name, name]);
    expect(new Set(paths).size).toBe(2);
    // The first file is read after the second pick, which proves that it was not overwritten.
    expect(paths.map((path) => readFileSync(path, 'utf8'))).toEqual(['first', 'second']);
  });

  it.each([
    ['../escape.txt'],
    ['a/b.txt'],
    ['a\\b.txt'],
    ['..'],
    ['.'],
    [''],
    ['a.txt\nquit'],
    ['a\u0000.txt'],
  ])('refuses a picked file named %j', async (name) => {
    submitted.length = 0;
    const path = `/${token}/pick?source=gallery&name=${encodeURIComponent(name)}`;
    const answer = await send('POST', path, { origin }, 'content');
    expect(answer.status).toBe(400);
    expect(submitted).toEqual([]);
  });

  // A GET to `/pick` falls through to the page's files and finds none, hence 404; the POSTs match
  // no route and end in 405.
  it.each([
    // A GET carries no file: it would pick an empty one.
    ['GET', '/pick?source=files&name=a.txt', 404],
    ['POST', '/elsewhere?source=files&name=a.txt', 405],
    ['POST', '/phone.js', 405],
  ])('takes a pick only as a POST to its own route: %s %s', async (method, path, status) => {
    submitted.length = 0;
    const answer = await send(
      method,
      `/${token}${path}`,
      { origin },
      method === 'GET' ? '' : 'content',
    );
    expect(answer.status).toBe(status);
    expect(submitted).toEqual([]);
  });

  it.each([
    ['no name', 'source=gallery'],
    ['an unknown source', 'source=disk&name=a.txt'],
    ['no source', 'name=a.txt'],
  ])('refuses a pick with %s', async (_what, query) => {
    submitted.length = 0;
    const answer = await send('POST', `/${token}/pick?${query}`, { origin }, 'content');
    expect(answer.status).toBe(400);
    expect(submitted).toEqual([]);
  });
});

describe("the phone view server's picked files", () => {
  it('are taken up to the upload limit, and a larger one is refused as too large', async () => {
    const small = await PhoneServer.start(link, 1024);
    try {
      const url = new URL(small.url);
      const at = (name: string) => `${url.pathname}pick?source=files&name=${name}`;
      // This server has its own port and token, so the request needs its origin and address, not
      // the shared ones.
      const pick = (name: string, size: number) =>
        send('POST', at(name), { origin: url.origin }, 'x'.repeat(size), url);
      submitted.length = 0;
      expect((await pick('fits.bin', 1024)).status).toBe(204);
      // The limit itself is still taken: 1024 bytes pass and 1025 are refused while the body is
      // read, before a file is written or a line submitted.
      const over = await pick('over.bin', 1025);
      expect([over.status, over.text]).toEqual([413, 'larger than the 1024 bytes taken']);
      expect(submitted).toHaveLength(1);
      expect(submitted[0]).toMatch(/fits\.bin$/);
    } finally {
      // Closing also removes the server's upload folder, even when an expectation above has
      // failed.
      await small.close();
    }
  });
});
