import { afterAll, afterEach, beforeAll, it, vi } from 'vitest';
import {
  heldServer,
  stalledNetworkCases,
  type HeldServer,
} from '../../../test/weather/held-server';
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
