/*
 * Checks NodeHttpTransport and the HttpPost operations against HTTP servers on the loopback
 * interface, so that headers, redirects, gzip and closing sockets are seen as they cross a real
 * connection. `serve` starts a server that records its requests, and the tests compare that record
 * with what the caller got back. The first group calls the transport directly; the other two call
 * `startOnWire` first, which starts a process whose settings name the local server, and then use
 * HttpPost. Servers and the download directory are module state renewed around each test, while
 * one transport lasts for the whole run.
 */
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/fakes/async';
import { fakePlatform, fakeSettings } from '../../platform/fakes/fake-platform';
import { ConnectionError } from '../../platform/http-transport';
import { StateScope, userAgent } from '../../app/cells';
import { startProcess } from '../../app/runtime';
import { HttpPost } from '../../app/server/http-post';
import { NodeFiles } from './node-files';
import { NodeHttpTransport } from './node-http-transport';

/**
 * One request as the server received it, recorded when its body has ended. Node gives the header
 * names in lower case, so tests look them up that way.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Runs only after the request's body has been read in full, so a handler may answer or destroy the
 * socket without cutting off the request.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Typed by the two methods the clean-up calls. A server pushed here is closed by `afterEach`, even
 * when its test fails half-way.
 */
const servers: { close(): void; closeAllConnections(): void }[] = [];

/** A local HTTP server on the loopback interface that records what it receives. */
async function serve(handler: Handler) {
  const seen: Seen[] = [];
  // Counts accepted connections and never goes down, so a reused connection shows as a lower count
  // than the number of requests. `open` holds only the sockets that have not closed yet.
  let connections = 0;
  const open = new Set<Socket>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the handler can reply, so a test that has its reply can read
    // `seen` at once.
    request.on('end', () => {
      const { method = '', url = '', headers } = request;
      // The chunks are joined before decoding: a character of several bytes may be split between
      // two of them.
      seen.push({ method, path: url, headers, body: Buffer.concat(chunks).toString('utf8') });
      handler(request, response);
    });
  });
  // A connection left open by the client would stay open far longer than a test.
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket: Socket) => {
    connections += 1;
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    // A function, since a plain number would stay at the 0 it had when `serve` returned.
    connections: () => connections,
    /** Settles once the client has closed every connection it opened. */
    allClosed: () => Promise.all([...open].map((socket) => once(socket, 'close'))),
  };
}

/**
 * Shared by the tests that need no connection options of their own, and closed once after the last
 * of them.
 */
const transport = new NodeHttpTransport();
let directory: string;

// A fresh directory for each test lets the download tests compare the complete listing with what
// they expect. The spy silences the log and also records its calls, which the user agent test
// reads.
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orva-wire-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test starts
  // with none. The connections are closed too, because some handlers leave a reply unfinished on
  // purpose.
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
  await rm(directory, { recursive: true, force: true });
});

afterAll(() => transport.close());

/** A process whose ERP is the given local server, with the real transport and files. */
function startOnWire(erpOrigin: string) {
  // Later entries win over the spread ones. The settings are copied at both levels, so
  // `fakeSettings` itself keeps its own `erpOrigin` for the other tests.
  const p = {
    ...fakePlatform(),
    settings: { ...fakeSettings, norwegian: { ...fakeSettings.norwegian, erpOrigin } },
    transport,
    files: new NodeFiles(directory),
  };
  // The process works with this same object, so a test can still replace `p.ui.showPopup` or
  // `p.fileOpener.open` after the start and read what was recorded.
  startProcess(p);
  return p;
}

/**
 * Rejects when reading the body fails, which the test of a cut-off reply relies on.
 */
async function textOf(body: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

describe('NodeHttpTransport', () => {
  it('sends one hop as given and reports every header value by lower-case name', async () => {
    const server = await serve((_request, response) => {
      response.setHeader('Location', '/elsewhere');
      // An array makes Node send two header lines. The transport reports both in one array, and a
      // header sent once becomes an array of one.
      response.setHeader('X-Twice', ['one', 'two']);
      // UTF-8 bytes of a name, as servers put them in a header.
      response.setHeader(
        'Content-Disposition',
        Buffer.from('inline; filename=blåbær.pdf').toString('latin1'),
      );
      response.writeHead(302).end('moved');
    });
    const response = await transport.send({
      method: 'POST',
      url: `${server.origin}/start`,
      headers: { 'X-Custom': 'yes' },
      body: new TextEncoder().encode('a=1'),
    });
    // The redirect itself comes back, with its status and body. Following it is not the
    // transport's work, and the single entry in `seen` proves that /elsewhere was never requested.
    expect(response.status).toBe(302);
    expect(response.headers).toMatchObject({
      location: ['/elsewhere'],
      'x-twice': ['one', 'two'],
      'content-disposition': ['inline; filename=blåbær.pdf'],
    });
    expect(await textOf(response.body)).toBe('moved');
    expect(server.seen).toEqual([
      expect.objectContaining({ method: 'POST', path: '/start', body: 'a=1' }),
    ]);
    expect(server.seen[0]?.headers['x-custom']).toBe('yes');
  });

  it('asks for gzip and undoes it', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync('plain content'));
    });
    const response = await transport.send({ method: 'GET', url: server.origin, headers: {} });
    expect(await textOf(response.body)).toBe('plain content');
    // The field has to go once the coding is undone, or a caller could take the plain bytes for
    // gzip.
    expect(response.headers['content-encoding']).toBeUndefined();
    // The caller gave no headers, so this one was added by the transport.
    expect(server.seen[0]?.headers['accept-encoding']).toBe('gzip');
  });

  it('closes each connection with the end of its body: none is left to close', async () => {
    const server = await serve((_request, response) => response.end('x'.repeat(1000)));
    // The requests run one after the other, so a connection kept for reuse would give a count of 1
    // instead of 2.
    for (let request = 0; request < 2; request += 1) {
      await textOf((await transport.send({ method: 'GET', url: server.origin, headers: {} })).body);
    }
    expect(server.connections()).toBe(2);
    // Waits for the sockets still open at this moment and settles at once if there are none. With
    // a keep-alive of 60 seconds on the server, a connection the client kept would make the test
    // time out.
    await server.allClosed();
  });

  // The system's failures of a socket that never connects, as they reach the socket: a lookup
  // stand-in hands them over as a resolver or the kernel would, with no packet leaving loopback.
  const systemFailure = (code: string) =>
    Object.assign(new Error(`connect ${code} 127.0.0.1:80`), { code, syscall: 'connect' });
  // Each row holds the case's name, the code expected in the message, and the error the lookup
  // reports. The aggregate carries the code itself as well as in its parts.
  const failedLookups: [string, string, Error][] = [
    ['a host name that does not resolve', 'ENOTFOUND', systemFailure('ENOTFOUND')],
    ['a resolver out of reach', 'EAI_AGAIN', systemFailure('EAI_AGAIN')],
    ['an unreachable host', 'EHOSTUNREACH', systemFailure('EHOSTUNREACH')],
    ['a host that is down', 'EHOSTDOWN', systemFailure('EHOSTDOWN')],
    // Node tries each address of a host in turn and reports them all at once.
    [
      'every address of a host timing out',
      'ETIMEDOUT',
      Object.assign(new AggregateError([systemFailure('ETIMEDOUT'), systemFailure('ETIMEDOUT')]), {
        code: 'ETIMEDOUT',
      }),
    ],
  ];

  it.each(failedLookups)('reports %s as a connection error', async (_case, code, failure) => {
    // The lookup is a connection option fixed at construction, so each case needs a transport of
    // its own. It answers with the failure at once and the host name never reaches a real
    // resolver.
    const failing = new NodeHttpTransport({
      lookup: (_host, _options, callback) => callback(failure, '', 4),
    });
    // The `catch` turns a rejection into a value. Had the request succeeded, `error` would be a
    // response and the first expectation would fail.
    try {
      const error = await failing
        .send({ method: 'GET', url: 'http://school.test/', headers: {} })
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ConnectionError);
      expect((error as Error).message).toBe(`Connection to http://school.test/ failed: ${code}`);
    } finally {
      // `afterAll` closes only the shared transport, so this one is closed here, also when an
      // expectation fails.
      await failing.close();
    }
  });

  it.each([
    ['a refused connection', 'ECONNREFUSED', () => {}],
    // The server resets the connection as the request arrives, before any reply.
    ['a reset connection', 'ECONNRESET', (socket: Socket) => socket.resetAndDestroy()],
  ])('reports %s as a connection error', async (_case, code, onConnection) => {
    const server = createServer();
    server.on('connection', onConnection);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Listening and then closing yields a port on which nothing listens any more, so connecting is
    // refused. The close is awaited, or the request might still be accepted. Only the server that
    // stays up needs the clean-up list.
    if (code === 'ECONNREFUSED') await new Promise((resolve) => server.close(resolve));
    else servers.push(server);
    const error = await transport
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toContain(`failed: ${code}`);
  });

  it('reports a connection closed before the reply as another failure', async () => {
    // The socket closes without a reset, after the request has arrived. Unlike the two cases above
    // this must not count as a connection error, since the connection itself was made.
    const server = await serve((request) => request.socket.destroy());
    const failure = await transport
      .send({ method: 'GET', url: server.origin, headers: {} })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ConnectionError);
  });

  it('fails the body of a reply that is cut off', async () => {
    const server = await serve((request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      // Destroying the socket in the write's callback lets the 400 bytes go out first. The head
      // promised 1000, so `send` succeeds and only reading the body fails, 600 bytes short.
      response.write('x'.repeat(400), () => request.socket.destroy());
    });
    const response = await transport.send({ method: 'GET', url: server.origin, headers: {} });
    await expect(textOf(response.body)).rejects.toThrow();
  });
});

describe('the request operations on the wire', () => {
  it('send the user agent of the moment and the form body', async () => {
    // A status of 500 is chosen to show that an error reply is returned to the caller like any
    // other, not thrown.
    const server = await serve((_request, response) => response.writeHead(500).end('[]'));
    startOnWire(server.origin);
    const scope = new StateScope();
    scope.write(userAgent, 'Mozilla/5.0 wv|APP_VERSION:2.4.0|ORVAteacher');
    const reply = await HttpPost.HttpPost(
      `${server.origin}/post`,
      [
        ['a', 'x y'],
        ['b', '1&2'],
      ],
      scope,
    );
    // The agent is read from the scope at each request: the POST has gone out with the first
    // value, and the GET must carry the new one.
    scope.write(userAgent, 'changed');
    await HttpPost.HttpGet(`${server.origin}/get`, scope);
    expect(reply.status).toBe(500);
    expect(new TextDecoder().decode(reply.body)).toBe('[]');
    const [post, get] = server.seen;
    // The space becomes `+` and the `&` inside a value becomes `%26`, so `1&2` arrives as one
    // value and not as the start of another field.
    expect(post).toMatchObject({ method: 'POST', path: '/post', body: 'a=x+y&b=1%262' });
    expect(post?.headers['user-agent']).toBe('Mozilla/5.0 wv|APP_VERSION:2.4.0|ORVAteacher');
    expect(post?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(get).toMatchObject({ method: 'GET', path: '/get', body: '' });
    expect(get?.headers['user-agent']).toBe('changed');
    expect(console.log).toHaveBeenCalledWith(
      `Posting to url: ${server.origin}/post with UA: Mozilla/5.0 wv|APP_VERSION:2.4.0|ORVAteacher`,
    );
    expect(console.log).toHaveBeenCalledWith(`Getting url: ${server.origin}/get with UA: changed`);
  });

  // Each /hop/n redirects to /hop/n-1; /hop/0 answers.
  const hops: Handler = (request, response) => {
    // `/hop/3` splits into an empty part, `hop` and `3`, so index 2 holds the number of redirects
    // left.
    const left = Number(request.url?.split('/')[2]);
    if (left === 0) response.end('arrived');
    else response.writeHead(302, { Location: `/hop/${left - 1}` }).end();
  };

  it('follow 5 redirects in a row', async () => {
    const server = await serve(hops);
    startOnWire(server.origin);
    const reply = await HttpPost.HttpGet(`${server.origin}/hop/5`, new StateScope());
    expect(new TextDecoder().decode(reply.body)).toBe('arrived');
    // From /hop/5 down to /hop/0 there are five redirects and six requests, the first one
    // included.
    expect(server.seen).toHaveLength(6);
  });

  it('fail on the 6th redirect without sending its request', async () => {
    const server = await serve(hops);
    startOnWire(server.origin);
    await expect(HttpPost.HttpGet(`${server.origin}/hop/6`, new StateScope())).rejects.toThrow(
      `More than 5 redirects in a row, starting at ${server.origin}/hop/6`,
    );
    // The paths run from /hop/6 to /hop/1. The answer of /hop/1 is the sixth redirect, so /hop/0
    // is never asked for.
    expect(server.seen.map((s) => s.path)).toEqual([0, 1, 2, 3, 4, 5].map((n) => `/hop/${6 - n}`));
  });

  // The status, then the method and body the next request must have: 301, 302 and 303 drop the
  // body and become a GET, while 307 and 308 repeat the request unchanged.
  it.each([
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', 'a=1'],
    [308, 'POST', 'a=1'],
  ])('turn a POST redirected with %i into a %s with body "%s"', async (status, method, body) => {
    const server = await serve((request, response) => {
      if (request.url === '/form') response.writeHead(status, { Location: '/next' }).end();
      else response.end();
    });
    startOnWire(server.origin);
    await HttpPost.HttpPost(`${server.origin}/form`, [['a', '1']], new StateScope());
    // Entry 0 is the POST to /form itself; entry 1 is the request the redirect led to.
    const next = server.seen[1];
    expect(next).toMatchObject({ method, path: '/next', body });
    // The content type describes the form body, so it must disappear together with it and stay
    // where the body is repeated.
    expect(next?.headers['content-type'] !== undefined).toBe(method === 'POST');
  });
});

describe('downloads on the wire', () => {
  // Random bytes do not compress: their gzip form is larger than any decoder's buffer.
  const largeGzip = gzipSync(randomBytes(300 * 1024));

  // In both cases the large body is not the document asked for. The test passes only if the
  // download settles; waiting for a reader of that body would make it time out.
  it.each([
    ['a failed download', '/files/1'],
    ['a redirect hop', '/files/2'],
  ])('end when %s has a large gzip body', async (_case, path) => {
    const server = await serve((request, response) => {
      if (request.url === '/files/3') {
        response.writeHead(200, { 'Content-Disposition': 'attachment; filename=a.pdf' }).end('a');
        return;
      }
      // The 404 carries a Location as well, which must be ignored: the expected result for it is
      // one popup and no opened file.
      response.writeHead(request.url === '/files/1' ? 404 : 302, {
        'Content-Encoding': 'gzip',
        Location: '/files/3',
      });
      response.end(largeGzip);
    });
    const p = startOnWire(server.origin);
    // Still records the popup, as the expectation counts them, but settles at once so that the
    // download need not wait for someone to close it.
    p.ui.showPopup = (popup) => {
      p.ui.popups.push(popup);
      return Promise.resolve();
    };
    await HttpPost.downloadFile(new URL(`${server.origin}${path}`), '', new StateScope());
    const failed = path === '/files/1';
    expect(p.ui.popups).toHaveLength(failed ? 1 : 0);
    expect(p.fileOpener.opened).toEqual(failed ? [] : [join(directory, 'a.pdf')]);
  });

  it('show the error dialog without waiting for the rest of the error body', async () => {
    const server = await serve((_request, response) => {
      // The rest of this body never comes.
      response.writeHead(404, { 'Content-Length': '100000' }).write('x'.repeat(1000));
    });
    const p = startOnWire(server.origin);
    const shown = deferred<void>();
    p.ui.showPopup = () => {
      shown.resolve();
      return Promise.resolve();
    };
    // Not awaited on purpose: the server sends 1000 of 100000 bytes and then nothing. The test
    // ends when the popup is shown, whatever becomes of the download.
    void HttpPost.downloadFile(new URL(`${server.origin}/files/1`), '', new StateScope());
    await shown.promise;
  });

  it.each([
    ['a stored document', 200],
    ['a failed download', 404],
  ])('leave no connection open after %s', async (_case, status) => {
    const server = await serve((request, response) => {
      // Starts with a redirect, so that the connection of a hop is covered as well as that of the
      // final reply.
      if (request.url === '/files/1') response.writeHead(302, { Location: '/files/2' }).end();
      else response.writeHead(status).end('content');
    });
    const p = startOnWire(server.origin);
    p.ui.showPopup = () => Promise.resolve();
    await HttpPost.downloadFile(new URL(`${server.origin}/files/1`), '', new StateScope());
    await server.allClosed();
    // Waiting for no sockets succeeds at once, so this makes sure that there were connections to
    // close.
    expect(server.connections()).toBeGreaterThan(0);
  });

  it('carry the session cookie only while on the ERP origin, and store the plain content', async () => {
    // The handler names `erp` before its declaration, which works because it runs only when a
    // request arrives, after both servers are up.
    const other = await serve((_request, response) => {
      response.writeHead(302, { Location: `${erp.origin}/final` }).end();
    });
    const erp = await serve((request, response) => {
      if (request.url === '/files/1') {
        response.writeHead(302, { Location: `${other.origin}/elsewhere` }).end();
      } else {
        response.writeHead(200, {
          'Content-Disposition': 'attachment; filename="report.pdf"',
          'Content-Encoding': 'gzip',
        });
        response.end(gzipSync('%PDF-1.7 report'));
      }
    });
    const p = startOnWire(erp.origin);
    await HttpPost.downloadFile(new URL(`${erp.origin}/files/1`), 's3cret', new StateScope());
    // Two entries: the cookie is back on the request that returns to the ERP origin. The other
    // server's list holds one `undefined`, meaning one request without a cookie.
    expect(erp.seen.map((s) => s.headers.cookie)).toEqual([
      'ERP_session=s3cret',
      'ERP_session=s3cret',
    ]);
    expect(other.seen.map((s) => s.headers.cookie)).toEqual([undefined]);
    expect(await readFile(join(directory, 'report.pdf'), 'utf8')).toBe('%PDF-1.7 report');
    expect(p.fileOpener.opened).toEqual([join(directory, 'report.pdf')]);
    // The complete listing shows that nothing but the finished file stays in the directory.
    expect(await readdir(directory)).toEqual(['report.pdf']);
  });

  it('of the same name at once leave one whole file: the one completed last', async () => {
    const chunk = 64 * 1024;
    // The two promises force the order. Download a is held until b has been requested, so both are
    // under way; b is held until a's file has been opened, so b completes last.
    const bRequested = deferred<void>();
    const aOpened = deferred<void>();
    const server = await serve((request, response) => {
      const letter = request.url === '/files/a' ? 'a' : 'b';
      response.writeHead(200, { 'Content-Disposition': 'attachment; filename=same.pdf' });
      response.write(letter.repeat(chunk));
      if (letter === 'a') {
        // With its first piece, a is 256 KiB long and b only 64 KiB. If both wrote into one file,
        // the rest of a would show behind b's end.
        void bRequested.promise.then(() => response.end(letter.repeat(3 * chunk)));
      } else {
        bRequested.resolve();
        void aOpened.promise.then(() => response.end());
      }
    });
    const p = startOnWire(server.origin);
    // The first file opened is a's, because b cannot finish before this promise resolves.
    // Resolving it again for b changes nothing.
    p.fileOpener.open = (path) => {
      p.fileOpener.opened.push(path);
      aOpened.resolve();
      return Promise.resolve('done');
    };
    const scope = new StateScope();
    await Promise.all(
      ['a', 'b'].map((name) =>
        HttpPost.downloadFile(new URL(`${server.origin}/files/${name}`), '', scope),
      ),
    );
    expect(await readFile(join(directory, 'same.pdf'), 'utf8')).toBe('b'.repeat(chunk));
    expect(await readdir(directory)).toEqual(['same.pdf']);
  });

  it('cut off mid-way leave no file behind and the earlier file untouched', async () => {
    // A file under the name the server will give, to show that a failed download does not replace
    // it.
    await writeFile(join(directory, 'report.pdf'), 'earlier');
    const server = await serve((request, response) => {
      response.writeHead(200, {
        'Content-Disposition': 'attachment; filename=report.pdf',
        'Content-Length': '100000',
      });
      // Breaks off after 40000 of the 100000 bytes announced, once they have gone out.
      response.write('x'.repeat(40000), () => request.socket.destroy());
    });
    const p = startOnWire(server.origin);
    await expect(
      HttpPost.downloadFile(new URL(`${server.origin}/files/1`), '', new StateScope()),
    ).rejects.toThrow();
    expect(await readdir(directory)).toEqual(['report.pdf']);
    expect(await readFile(join(directory, 'report.pdf'), 'utf8')).toBe('earlier');
    // The failure reaches the caller as a rejection only: no file is opened and no dialog is
    // shown.
    expect(p.fileOpener.opened).toEqual([]);
    expect(p.ui.popups).toEqual([]);
  });
});
