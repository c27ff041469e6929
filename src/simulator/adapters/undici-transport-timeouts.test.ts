import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import {
  heldServer,
  stalledNetworkCases,
  type HeldServer,
} from '../../../test/weather/held-server';
import { CONNECT_TIMEOUT_MS, ConnectionError } from '../../platform/http-transport';
import { UndiciTransport } from './undici-transport';

// undici keeps one clock timer for the whole process, made with the timers of its first
// request: faked before that and for the whole file, its timeouts run on the test's clock.
let transport: UndiciTransport;
let server: HeldServer | undefined;

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  transport = new UndiciTransport();
});

afterEach(() => server?.close());

afterAll(async () => {
  await transport.close();
  vi.useRealTimers();
});

it.each(stalledNetworkCases.map((weather) => [weather.name, weather] as const))(
  'on the simulator, %s',
  async (_name, weather) => {
    server = await heldServer();
    await weather.run(transport, server, async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  },
);

it('on the simulator, a connection that is never made fails as a timed-out connection', async () => {
  // A lookup that never answers holds the socket short of its connection, as a lost SYN does.
  const stalled = new UndiciTransport({ lookup: () => {} });
  try {
    const sent = stalled.send({ method: 'GET', url: 'http://school.test/', headers: {} });
    const failed = expect(sent).rejects.toThrow(
      new ConnectionError('Connection to http://school.test/ failed: UND_ERR_CONNECT_TIMEOUT'),
    );
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 1_000);
    await failed;
  } finally {
    await stalled.close();
  }
});
