import { afterAll, afterEach, beforeAll, it, jest } from '@jest/globals';
import { network } from '../../../test/android-platform/expo-fetch-model';
import {
  heldServer,
  stalledNetworkCases,
  type HeldServer,
} from '../../../test/weather/held-server';
import { ExpoHttpTransport } from './expo-http-transport';

const transport = new ExpoHttpTransport();
let server: HeldServer | undefined;

beforeAll(() => {
  network.loopback = true;
  // Only the app's timers: the sockets and the model's own turns run as they do.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => server?.close());

afterAll(() => {
  jest.useRealTimers();
  network.loopback = false;
});

it.each(stalledNetworkCases.map((weather) => [weather.name, weather] as const))(
  'on Android, %s',
  async (_name, weather) => {
    server = await heldServer();
    await weather.run(transport, server, (ms) => jest.advanceTimersByTimeAsync(ms));
  },
);
