/*
 * Tests airplane mode at two levels. The first test gives the switch fake parts that log into one
 * list, so the order between the parts and the app's listener can be compared. The second drives
 * the real transport against a local server that holds each request until the test answers it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { heldServer, type HeldServer } from '../../../test/weather/held-server';
import { ConnectionError } from '../../platform/http-transport';
import { SwitchedNetwork, type NetworkUser } from './switched-network';
import { NodeHttpTransport } from './node-http-transport';

const transport = new NodeHttpTransport();
let server: HeldServer | undefined;

// The server is made inside one test only, hence the optional call.
afterEach(() => server?.close());
afterAll(() => transport.close());

describe('the simulator’s airplane mode', () => {
  it('takes the network from every part before the app hears of it, and gives it back', async () => {
    const told: string[] = [];
    const part = (name: string): NetworkUser => ({
      setOffline: (offline) => {
        told.push(`${name} ${offline ? 'off' : 'on'}`);
        return Promise.resolve();
      },
    });
    const network = new SwitchedNetwork([part('web view'), part('transport')]);
    network.subscribe((connected) => told.push(`app hears ${connected}`));
    await network.setOffline(true);
    // The state is already offline, so this call returns early: the list below has six entries,
    // not nine.
    await network.setOffline(true);
    await network.setOffline(false);
    expect(told).toEqual([
      'web view off',
      'transport off',
      'app hears false',
      'web view on',
      'transport on',
      'app hears true',
    ]);
  });

  it('fails the app’s requests as connection failures, also a body on its way, until it ends', async () => {
    server = await heldServer();
    const get = () => transport.send({ method: 'GET', url: server?.url ?? '', headers: {} });
    const download = transport.newClient();
    const sent = download.send({ method: 'GET', url: server.url, headers: {} });
    const response = await server.next();
    response.writeHead(200);
    response.write('%PDF-');
    const body = (await sent).body[Symbol.asyncIterator]();
    // Takes the first chunk before the switch, so the next read is left waiting on an unfinished
    // body.
    await body.next();

    await transport.setOffline(true);
    await expect(body.next()).rejects.toBeInstanceOf(ConnectionError);
    await expect(get()).rejects.toBeInstanceOf(ConnectionError);
    await download.release();

    await transport.setOffline(false);
    // Not awaited yet, because the request stays pending until the server side answers it.
    const again = get();
    (await server.next()).end('back');
    expect((await again).status).toBe(200);
  });
});
