/*
 * Runs the transport against a real held server while the app's timers are faked, so long timeouts
 * pass without waiting. The tests decide when the server answers and when the clock moves.
 * `server` holds the current test's server for `afterEach` to close.
 */
import { afterAll, afterEach, beforeAll, expect, it, jest } from '@jest/globals';
import { CONNECT_TIMEOUT_MS, IDLE_TIMEOUT_MS } from '../../platform/http-transport';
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
    // The case gets the clock as a function, so it can let the transport's timeouts run out
    // itself.
    await weather.run(transport, server, (ms) => jest.advanceTimersByTimeAsync(ms));
  },
);

it.each([
  ['before its first chunk', 0],
  ['over a chunk', 1],
])('on Android, a reader that takes its time %s gets the body whole', async (_case, before) => {
  server = await heldServer();
  // Not awaited yet: the promise settles only after the server has written a head, which happens
  // below.
  const sent = transport.send({ method: 'GET', url: server.url, headers: {} });
  const response = await server.next();
  response.writeHead(200, { 'content-type': 'application/octet-stream' });
  response.write('s');
  // One iterator serves the reads before and after the pause.
  const body = (await sent).body[Symbol.asyncIterator]();
  const chunks: Uint8Array[] = [];
  // With `before` at 0 nothing is read yet; with 1 the `s` is taken first.
  for (let read = 0; read < before; read += 1) chunks.push((await body.next()).value as Uint8Array);
  // Only the wait for the network is silence: the app's own pause is not.
  await jest.advanceTimersByTimeAsync((CONNECT_TIMEOUT_MS + IDLE_TIMEOUT_MS) * 2);
  // Sent only after the pause, so a watchdog still armed during it would have ended the request
  // before these bytes came.
  response.end('low!');
  for (let next = await body.next(); next.done !== true; next = await body.next()) {
    chunks.push(next.value);
  }
  expect(Buffer.concat(chunks).toString()).toBe('slow!');
});
