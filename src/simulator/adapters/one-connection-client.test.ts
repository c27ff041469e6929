/*
 * Tests OneConnectionClient against servers on loopback, most of them plain TCP servers that write
 * their replies as literal bytes, so that a test controls the framing, the timing and the end of
 * the connection. `rawServer` passes the request text and the socket to the test, `get` sends
 * through a shared client, and `bodyOf` gathers the reply's body. Further groups cover the reuse
 * of read buffers, stopping early, failures and TLS. The shared client is released after each test
 * and used again by the next.
 */
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { lookup } from 'node:dns';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { forgedChains, issueCertificates } from '../../../test/e2e/https-erp';
import { ConnectionError, type HttpResponse } from '../../platform/http-transport';
import { MalformedReply } from './http1-reply';
import { OneConnectionClient } from './one-connection-client';

/**
 * Servers started by a test, closed and taken off the list after it.
 */
const servers: Server[] = [];
/**
 * The second argument is asked whether the network is gone. This client always hears no; the test
 * of a missing network makes a client of its own.
 */
const client = new OneConnectionClient({}, () => false);

// Real timers come back first, since one test replaces them and may fail before its end. The
// client is released before the servers close, because closing a server does not end connections
// already accepted.
afterEach(async () => {
  vi.useRealTimers();
  await client.release();
  for (const server of servers.splice(0)) server.close();
});

/**
 * What a test's reply function gets to work with. The text is Latin-1, one character for each
 * byte.
 */
interface Exchange {
  /** The request as it arrived, head and body. */
  request: string;
  /**
   * Writing the reply is left to the test, and so is ending the connection: some tests leave it
   * open to show that the client closes it.
   */
  socket: Socket;
}

/** A server on loopback whose replies the test writes byte by byte. */
async function rawServer(reply: (exchange: Exchange) => void, host = '127.0.0.1') {
  // Each promise is made as its connection is accepted, so a close that happens before the test
  // asks for it is not missed.
  const closed: Promise<unknown>[] = [];
  const server = createServer((socket) => {
    closed.push(once(socket, 'close'));
    let request = '';
    socket.on('data', (data: Buffer) => {
      request += data.toString('latin1');
      // Runs at every read once the blank line has arrived, not just once. A test that sends a
      // body therefore checks that the whole of it is there before it replies.
      if (request.includes('\r\n\r\n')) reply({ request, socket });
    });
    socket.on('error', () => {});
  });
  server.listen(0, host);
  // The port is known only when the server listens.
  await once(server, 'listening');
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  // An IPv6 address stands in brackets in a URL, or its colons would be taken for the one before
  // the port: `::1` becomes `[::1]`.
  const named = host.includes(':') ? `[${host}]` : host;
  // `closed` covers the connections accepted by the time it is called, so tests call it after the
  // client has had a reply or a failure.
  return { url: `http://${named}:${port}/files/a.pdf`, closed: () => Promise.all(closed) };
}

const get = (url: string, headers: Record<string, string> = {}) =>
  client.send({ method: 'GET', url, headers });

/**
 * Keeps the chunks until the end and hands none back, so the client must leave them untouched
 * until they are joined. A body that fails rejects here.
 */
async function bodyOf(response: HttpResponse): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * Writes the bytes one at a time, each once the one before has gone out and the loop has turned:
 * the client, in the same process, reads in that turn, so that each read holds one byte.
 */
async function dribble(socket: Socket, text: string | Buffer): Promise<void> {
  for (const byte of Buffer.from(text)) {
    await new Promise<void>((resolve) => socket.write(Buffer.of(byte), () => resolve()));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a request on a connection of its own', () => {
  it('asks with the fields given, gzip and a closing connection, and reads a body of a length', async () => {
    // The odd 17 bytes make the body end in the middle of a buffer rather than on a round size.
    const body = randomBytes(3 * 1024 * 1024 + 17);
    let asked = '';
    const server = await rawServer(({ request, socket }) => {
      asked = request;
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n`);
      socket.write(body);
    });
    const response = await get(server.url, { 'User-Agent': 'UA', cookie: 'ERP_session=s' });
    expect(response.status).toBe(200);
    expect((await bodyOf(response)).equals(body)).toBe(true);
    // The complete head, in order: the host first, the caller's fields with their own spelling,
    // then what the client adds. The two empty strings come from the line break after the last
    // field and the blank line that follows.
    expect(asked.split('\r\n')).toEqual([
      'GET /files/a.pdf HTTP/1.1',
      `host: ${new URL(server.url).host}`,
      'User-Agent: UA',
      'cookie: ERP_session=s',
      'accept-encoding: gzip',
      'connection: close',
      '',
      '',
    ]);
    // The client closes the connection at the body's end; the server never does.
    await server.closed();
  });

  it.each([
    [
      'chunks, with extensions and a trailer',
      'Transfer-Encoding: chunked\r\n\r\n4;x=y\r\nslow\r\n6\r\n body!\r\n0\r\nX-T: 1\r\n\r\n',
    ],
    ['the connection closing', '\r\nslow body!'],
    ['an interim reply before it', 'Content-Length: 10\r\n\r\nslow body!'],
  ])('reads a body delimited by %s, dribbled in byte by byte', async (framing, rest) => {
    // `rest` follows the status line directly, so it begins with fields or, for the case without
    // any, with the blank line. The chunk sizes 4 and 6 give the ten characters of `slow body!`,
    // and the trailer must not end up among them.
    const server = await rawServer(({ socket }) => {
      // The 103 has a head of its own, which the client must pass over to report the 200 behind
      // it.
      const interim = framing.startsWith('an interim')
        ? 'HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n'
        : '';
      // One byte at a time puts a break between any two bytes, also inside a line end or a chunk
      // size. The socket ends only after the last byte, which is what delimits the body without a
      // length.
      void dribble(socket, `${interim}HTTP/1.1 200 OK\r\n${rest}`).then(() => socket.end());
    });
    expect((await bodyOf(await get(server.url))).toString()).toBe('slow body!');
  });

  it('undoes gzip', async () => {
    const server = await rawServer(({ socket }) => {
      // The length announced is that of the compressed bytes. It frames the body on the wire and
      // says nothing about the 13 characters that come out.
      const body = gzipSync('plain content');
      socket.end(
        Buffer.concat([
          Buffer.from(
            `HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: ${body.length}\r\n\r\n`,
          ),
          body,
        ]),
      );
    });
    const response = await get(server.url);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect((await bodyOf(response)).toString()).toBe('plain content');
  });

  it('holds the socket while the reader is slow and gives the body whole', async () => {
    // Large enough that the server can offer data faster than this reader takes it. The server
    // ends its side straight after writing, so the client must still deliver what was waiting when
    // the end came.
    const body = randomBytes(8 * 1024 * 1024);
    const server = await rawServer(({ socket }) => {
      socket.end(
        Buffer.concat([
          Buffer.from(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n`),
          body,
        ]),
      );
    });
    const response = await get(server.url);
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body) {
      chunks.push(chunk);
      // A reader that takes its time, as a disk writing behind does.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(Buffer.concat(chunks).equals(body)).toBe(true);
  });

  it("sends a body with its length, and a caller's own encoding alone", async () => {
    let asked = '';
    const server = await rawServer(({ request, socket }) => {
      asked = request;
      // Head and body may arrive in separate reads, so the reply waits until the body has come in
      // full.
      if (request.endsWith('\r\n\r\nfag=norsk&klasse=5A'))
        socket.write('HTTP/1.1 204 No Content\r\n\r\n');
    });
    const response = await client.send({
      method: 'POST',
      url: server.url,
      headers: { 'Accept-Encoding': 'identity', 'User-Agent': 'UA' },
      body: Buffer.from('fag=norsk&klasse=5A'),
    });
    expect([response.status, (await bodyOf(response)).length]).toEqual([204, 0]);
    // The caller's `Accept-Encoding` takes the place of the client's own gzip line although its
    // spelling differs, so the field appears once. The length is 19: nine characters on each side
    // of the `&`.
    expect(asked.split('\r\n')).toEqual([
      'POST /files/a.pdf HTTP/1.1',
      `host: ${new URL(server.url).host}`,
      'Accept-Encoding: identity',
      'User-Agent: UA',
      'connection: close',
      'content-length: 19',
      '',
      'fag=norsk&klasse=5A',
    ]);
  });

  // The server keeps the connection open: only the framing can end these bodies.
  it.each([
    ['no content', 'HTTP/1.1 204 No Content\r\n\r\n'],
    ['a length of nothing', 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'],
  ])('ends an empty body at once: %s', async (_case, reply) => {
    const server = await rawServer(({ socket }) => socket.write(reply));
    const response = await get(server.url);
    // Waiting for the connection to close would never finish here, and the test would time out.
    expect((await bodyOf(response)).length).toBe(0);
  });

  it('reads from an IPv6 address', async () => {
    // The URL's host is `[::1]`, while a socket connects to `::1`, so the brackets have to go on
    // the way. The body has no length and ends with the connection.
    const server = await rawServer(({ socket }) => socket.end('HTTP/1.1 200 OK\r\n\r\nv6'), '::1');
    expect((await bodyOf(await get(server.url))).toString()).toBe('v6');
  });

  describe('reading into buffers that go round', () => {
    // Random bytes make a chunk that was overwritten by a later read differ from its place in the
    // body.
    const body = randomBytes(8 * 1024 * 1024);
    const sendBody = async () => {
      const server = await rawServer(({ socket }) => {
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n`);
        socket.end(body);
      });
      return get(server.url);
    };

    it('never reads over a chunk the reader still holds', async () => {
      const response = await sendBody();
      // Each kept chunk goes with its offset in the body, so that it can be compared with the
      // bytes that belong there after all the reading is done.
      const held: { chunk: Uint8Array; at: number }[] = [];
      let at = 0;
      let count = 0;
      for await (const chunk of response.body) {
        // Every fifth chunk is kept; the others are handed back, twice, which counts once.
        if (count % 5 === 0) held.push({ chunk, at });
        else for (let time = 0; time < 2; time += 1) response.handBack(chunk);
        // The length can still be read after the chunk is handed back: the view remains, only its
        // bytes may be overwritten.
        at += chunk.length;
        count += 1;
        // Gives the client a turn to read on while chunks are held, the moment at which it could
        // overwrite one.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(at).toBe(body.length);
      for (const { chunk, at: from } of held) {
        expect(Buffer.from(chunk).equals(body.subarray(from, from + chunk.length))).toBe(true);
      }
    });

    it('reads into the buffers of chunks handed back', async () => {
      const response = await sendBody();
      const buffers = new Set<ArrayBufferLike>();
      const copies: Buffer[] = [];
      for await (const chunk of response.body) {
        // The set compares buffers by identity, so several chunks lying in one buffer count once.
        buffers.add(chunk.buffer);
        // Copied before the chunk is handed back, since the next read may replace its bytes.
        copies.push(Buffer.from(chunk));
        response.handBack(chunk);
      }
      expect(Buffer.concat(copies).equals(body)).toBe(true);
      // Without them each 256 KiB of the body would take a buffer of its own: 32 of them.
      expect(buffers.size).toBeLessThanOrEqual(4);
    });

    it("reads into a closed connection's buffer once its chunks are back, and not before", async () => {
      // A short body arrives with its head in one read: its one chunk is a view of that buffer.
      const chunkOf = async (text: string, handBack: 'before the close' | 'not yet') => {
        // Head and body go out in a single write. The text is plain ASCII, so its number of
        // characters is also its length in bytes.
        const server = await rawServer(({ socket }) =>
          socket.end(`HTTP/1.1 200 OK\r\nContent-Length: ${text.length}\r\n\r\n${text}`),
        );
        const response = await get(server.url);
        const chunks: Uint8Array[] = [];
        for await (const chunk of response.body) chunks.push(chunk);
        const chunk = chunks[0] as Uint8Array;
        if (handBack === 'before the close') response.handBack(chunk);
        // Closes this connection before the next call opens its own, so that a buffer can only
        // pass on through the client.
        await client.release();
        return { chunk, response };
      };
      // Never handed back, so its buffer must stay out of use through the three connections that
      // follow.
      const held = await chunkOf('held by its reader', 'not yet');
      const late = await chunkOf('handed back after the close', 'not yet');
      // The connection is closed by now, and this is what frees the buffer. The next connection
      // reads into it, which overwrites the text of `late.chunk`; only its buffer is compared
      // below.
      late.response.handBack(late.chunk);
      const early = await chunkOf('handed back before the close', 'before the close');
      const next = await chunkOf('read after it', 'not yet');
      expect(Buffer.from(held.chunk).toString()).toBe('held by its reader');
      // The same buffer, not an equal one: one handed back after its close, one before.
      expect(early.chunk.buffer).toBe(late.chunk.buffer);
      expect(next.chunk.buffer).toBe(early.chunk.buffer);
      expect(Buffer.from(next.chunk).toString()).toBe('read after it');
    });
  });

  it.each([
    ['discarded', false, (response: HttpResponse) => response.discard()],
    ['discarded while gzip is undone', true, (response: HttpResponse) => response.discard()],
    [
      'left by its reader',
      false,
      async (response: HttpResponse) => {
        // Leaving a `for await` loop early calls the iterator's `return`, and that alone must
        // close the connection, with no call to `discard`.
        for await (const chunk of response.body) if (chunk.length > 0) break;
      },
    ],
  ])('closes the connection of a body %s', async (_case, gzipped, stop) => {
    // The reply's silence never times out here: only the stop may close the connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The start of a longer body, gzipped or not, that the server never ends: only the client's
    // closing ends the connection.
    const start = gzipped ? gzipSync(randomBytes(100_000)).subarray(0, 1000) : Buffer.from('some');
    // The head announces 1000000 bytes and at most 1000 follow, so the body is still under way
    // when the test stops it.
    const server = await rawServer(({ socket }) => {
      const encoding = gzipped ? 'Content-Encoding: gzip\r\n' : '';
      socket.write(`HTTP/1.1 200 OK\r\n${encoding}Content-Length: 1000000\r\n\r\n`);
      socket.write(start);
    });
    await stop(await get(server.url));
    // Settles only when the server's side has closed. A connection left open would make the test
    // time out.
    await server.closed();
  });

  // The second reply gives two ways to find the body's end that contradict each other. The third
  // would hand the connection to another protocol, though the request never offered one.
  it.each([
    ['no status line', 'SSH-2.0-OpenSSH\r\n\r\n'],
    [
      'a length and a coding',
      'HTTP/1.1 200 OK\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n',
    ],
    ['a switch of protocol it did not ask for', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
  ])('refuses a reply with %s, as no connection failure', async (_case, text) => {
    const server = await rawServer(({ socket }) => socket.write(text));
    const failure = await get(server.url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MalformedReply);
    // The server leaves the connection open, so refusing the reply must include closing it.
    await server.closed();
  });

  // Chunk sizes are hexadecimal, so `64` announces 100 bytes, as many as the length in the first
  // case. Only the five of `short` arrive in either.
  it('fails a body that breaks off before its length or its last chunk', async () => {
    for (const text of [
      'Content-Length: 100\r\n\r\nshort',
      'Transfer-Encoding: chunked\r\n\r\n64\r\nshort',
    ]) {
      // The server ends the connection in an orderly way, so the framing alone shows that
      // something is lacking. Without a length or chunks, the same end would complete the body.
      const server = await rawServer(({ socket }) => socket.end(`HTTP/1.1 200 OK\r\n${text}`));
      await expect(bodyOf(await get(server.url))).rejects.toThrow("closed before the body's end");
    }
  });

  it('reports a server that is gone as a connection error', async () => {
    const gone = await rawServer(() => {});
    // The server was started only to obtain a port. It is taken off the list because it is closed
    // here, and the close is awaited so that connecting is refused.
    const listening = servers.pop() as Server;
    await new Promise((resolve) => listening.close(resolve));
    expect(await get(gone.url).catch((error: unknown) => error)).toEqual(
      new ConnectionError(`Connection to ${gone.url} failed: ECONNREFUSED`),
    );
  });

  it('reports a connection closed before the reply as another failure than a connection error', async () => {
    // The request has arrived by now, and the connection ends without one byte of a reply.
    // Connecting worked, so the failure must be of another kind.
    const server = await rawServer(({ socket }) => socket.end());
    const failure = await get(server.url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ConnectionError);
  });

  it('sends nothing for a field that would start another line', async () => {
    const server = await rawServer(() => {});
    // Written out as it stands, this value would add a field of its own to the head. The server
    // never replies, so a request that went out would hang here instead of rejecting with a
    // TypeError.
    await expect(get(server.url, { cookie: 'a\r\nX-Injected: 1' })).rejects.toThrow(TypeError);
    await expect(
      client.send({ method: 'GET', url: 'file:///etc/passwd', headers: {} }),
    ).rejects.toThrow(TypeError);
  });
});

describe('a client for one piece of work', () => {
  it('released, ends the reply on its way and the body being read', async () => {
    // Answers only the path `body`, and with 4 of 100 bytes; the path `never` gets no reply. So
    // one request waits for its head and the other for the rest of its body.
    const server = await rawServer(({ request, socket }) => {
      if (request.startsWith('GET /files/body'))
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nsome');
    });
    // The `catch` is attached at once, because the rejection comes while the test is still waiting
    // for the release.
    const reply = get(server.url.replace('a.pdf', 'never')).catch((error: unknown) => error);
    const reading = bodyOf(await get(server.url.replace('a.pdf', 'body'))).catch(
      (error: unknown) => error,
    );
    await client.release();
    expect(await reply).toBeInstanceOf(Error);
    expect(await reading).toBeInstanceOf(Error);
    // Both connections must have closed on the server's side too.
    await server.closed();
  });

  it('without a network fails at once, and a network that goes cuts what is on its way', async () => {
    // The client asks through the function at each request, so changing this variable takes the
    // network away or brings it back for the same client.
    let offline = true;
    const own = new OneConnectionClient({}, () => offline);
    // Without a length the body lasts as long as the connection, so it is still being read when
    // the network goes.
    const server = await rawServer(({ socket }) => socket.write('HTTP/1.1 200 OK\r\n\r\nsome'));
    await expect(own.send({ method: 'GET', url: server.url, headers: {} })).rejects.toThrow(
      new ConnectionError(`Connection to ${server.url} failed: ENETUNREACH`),
    );
    offline = false;
    const response = await own.send({ method: 'GET', url: server.url, headers: {} });
    const reading = bodyOf(response).catch((error: unknown) => error);
    // Unlike the refusal above with ENETUNREACH, a body already under way fails with ENETDOWN.
    // Both are connection errors that name the URL.
    await own.cutOff();
    expect(await reading).toEqual(
      new ConnectionError(`Connection to ${server.url} failed: ENETDOWN`),
    );
  });

  describe('over TLS', () => {
    // Issued once for the whole group. The tests read files from the folder, so it is removed only
    // after the last of them.
    const certificates = issueCertificates();
    afterAll(() => rmSync(certificates.folder, { recursive: true, force: true }));

    /** The names each connection asked for (SNI), false for none. */
    const named: TLSSocket['servername'][] = [];

    // By default the server shows the certificate that the test CA vouches for; a test can pass
    // another key and chain.
    async function httpsServer(
      identity = { key: certificates.key, cert: certificates.certificate },
    ) {
      const server = createHttpsServer(identity, (_request, response) => response.end('over TLS'));
      server.on('secureConnection', (socket: TLSSocket) => named.push(socket.servername));
      server.listen(0, '127.0.0.1');
      await once(server, 'listening');
      servers.push(server);
      return `https://127.0.0.1:${(server.address() as AddressInfo).port}/files/a.pdf`;
    }

    it('reads from a server that its CA vouches for, and refuses one it does not know', async () => {
      const url = await httpsServer();
      // The CA is an option of this client alone. The shared client knows nothing of it and must
      // refuse the very same server.
      const trusting = new OneConnectionClient(
        { ca: readFileSync(certificates.caFile) },
        () => false,
      );
      expect(
        (await bodyOf(await trusting.send({ method: 'GET', url, headers: {} }))).toString(),
      ).toBe('over TLS');
      const failure = await get(url).catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
      // The server was reached and its certificate refused, so the failure keeps the TLS code and
      // does not pass for a lost connection.
      expect(failure).not.toBeInstanceOf(ConnectionError);
      await trusting.release();
    });

    // A server that holds several sites on one address picks the certificate by that name.
    it('names the host it asks for, and no address', async () => {
      const { key, chain } = forgedChains(certificates).wrongName;
      const url = (await httpsServer({ key, cert: chain })).replace('127.0.0.1', 'erp.example');
      const byName = new OneConnectionClient(
        {
          ca: readFileSync(certificates.caFile),
          // The options are passed on unchanged, because they decide whether the callback gets one
          // address or a list.
          lookup: (_host, options, callback) => lookup('127.0.0.1', options, callback),
        },
        () => false,
      );
      // The list is shared by the group, and the test before this one has added to it.
      named.length = 0;
      // The first URL has a host name and the second a bare address, which TLS does not allow as a
      // server name. Hence the list `erp.example`, then `false`.
      for (const at of [url, await httpsServer()]) {
        const body = await bodyOf(await byName.send({ method: 'GET', url: at, headers: {} }));
        expect(body.toString()).toBe('over TLS');
      }
      await byName.release();
      expect(named).toEqual(['erp.example', false]);
    });
  });
});
