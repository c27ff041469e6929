/*
 * Runs the transport's connect and idle timeouts on a faked clock, so long waits pass without real
 * time. The stalled-network cases and one about a late read run against a held server, once
 * through the shared client and once through a client made for a download. The last cases need no
 * server, as their name lookup never calls back. In each case the request is started first and the
 * clock moved by hand afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  heldServer,
  stalledNetworkCases,
  type HeldServer,
} from '../../../test/weather/held-server';
import {
  CONNECT_TIMEOUT_MS,
  ConnectionError,
  IDLE_TIMEOUT_MS,
} from '../../platform/http-transport';
import { NodeHttpTransport } from './node-http-transport';

// The clock is faked for the whole file: every timeout runs on the test's clock.
let transport: NodeHttpTransport;
let server: HeldServer | undefined;

beforeAll(() => {
  // Only these three are faked; the rest of the event loop stays real, so the sockets to the held
  // server go on working. The transport is made afterwards, so that any timer it starts belongs to
  // the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  transport = new NodeHttpTransport();
});

afterEach(() => server?.close());

afterAll(async () => {
  // Closed before the real timers return, while the clock that its timers were made on is still in
  // place.
  await transport.close();
  vi.useRealTimers();
});

// The small requests share one client; a download has a client of its own.
const clients = {
  // Release does nothing here: the transport serves the following tests too and is closed after
  // the last one.
  shared: () => ({ client: transport, release: () => Promise.resolve() }),
  'a download': () => {
    const client = transport.newClient();
    return { client, release: () => client.release() };
  },
};

describe.each(Object.entries(clients))('on the simulator, for %s', (_name, clientOf) => {
  it.each(stalledNetworkCases.map((weather) => [weather.name, weather] as const))(
    '%s',
    async (_case, weather) => {
      server = await heldServer();
      const { client, release } = clientOf();
      try {
        await weather.run(client, server, async (ms) => {
          await vi.advanceTimersByTimeAsync(ms);
        });
      } finally {
        await release();
      }
    },
  );

  it('a reply silent since a read late in a wait fails a timeout after that read, not later', async () => {
    server = await heldServer();
    const { client, release } = clientOf();
    try {
      const sent = client.send({ method: 'GET', url: server.url, headers: {} });
      const response = await server.next();
      // The first bytes come 10 s before the idle timeout would end. A timer that noticed the read
      // only on expiry and then waited a full timeout again would fail 10 s late; the second
      // advance stops 1 s past the right moment, so it would not get there.
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 10_000);
      response.writeHead(200).write('%PDF-');
      const reader = (await sent).body[Symbol.asyncIterator]();
      expect((await reader.next()).done).toBe(false);
      // The expectation is attached before the clock moves, else the read would reject during the
      // advance with nothing handling it.
      const failed = expect(reader.next()).rejects.toThrow(ConnectionError);
      // Within a timer's grain of the timeout after the last read.
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 1_000);
      await failed;
    } finally {
      await release();
    }
  });
});

it.each([
  ['shared', (stalled: NodeHttpTransport) => stalled, 'ETIMEDOUT'],
  ['for a download', (stalled: NodeHttpTransport) => stalled.newClient(), 'ETIMEDOUT'],
])(
  'on the simulator, a connection that is never made fails as a timed-out connection (%s)',
  async (_case, clientOf, code) => {
    // A lookup that never answers holds the socket short of its connection, as a lost SYN does.
    const stalled = new NodeHttpTransport({ lookup: () => {} });
    const client = clientOf(stalled);
    try {
      const sent = client.send({ method: 'GET', url: 'http://school.test/', headers: {} });
      // Given an error object, toThrow compares its message, so the code has to appear in the text
      // as well.
      const failed = expect(sent).rejects.toThrow(
        new ConnectionError(`Connection to http://school.test/ failed: ${code}`),
      );
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 1_000);
      await failed;
    } finally {
      await stalled.close();
    }
  },
);
