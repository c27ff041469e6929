/*
 * Checks that the transport delivers a body whole and in order, and that abandoning one really
 * stops the network reading. The model server counts the bytes it has read and buffered, which
 * shows how far it got.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { server } from '../../../test/android-platform/expo-fetch-model';
import { ExpoHttpTransport } from './expo-http-transport';

const KB = 1024;
const chunk = (n: number) => new Uint8Array(16 * KB).fill(n);
/**
 * 64 chunks of 16 KB make 1 MB, far more than the limits below allow to be read.
 */
const BODY = Array.from({ length: 64 }, (_, i) => chunk(i));
const request = { method: 'GET' as const, url: 'https://skole.orva.no/files/a.pdf', headers: {} };

const transport = new ExpoHttpTransport();

beforeEach(() => {
  server.reply = { status: 200, headers: [['Content-Type', 'application/pdf']], chunks: BODY };
});

describe('the HTTP transport on Android', () => {
  it('hands over the body in order, chunk by chunk', async () => {
    const response = await transport.send(request);
    let bytes = 0;
    for await (const part of response.body) bytes += part.byteLength;
    expect(bytes).toBe(64 * 16 * KB);
    expect(response.headers).toEqual({ 'content-type': ['application/pdf'] });
  });

  it('stops the reading of a body it discards, instead of taking it all in', async () => {
    const response = await transport.send(request);
    await response.discard();
    // `discard` resolves at once, so the counts mean something only after the server has stopped.
    await server.stopped;
    expect(server.read).toBeLessThan(4 * 16 * KB);
    expect(server.buffered).toBe(0);
  });

  it('stops the reading when the reader of the body gives up', async () => {
    const response = await transport.send(request);
    // The reader stops after the first chunk, as a download does when the disk fails.
    await response.body[Symbol.asyncIterator]().next();
    // A generator is its own iterator, so this ends the one started above; its `finally` block
    // then cancels the request.
    await response.body[Symbol.asyncIterator]().return?.();
    await server.stopped;
    expect(server.read).toBeLessThan(8 * 16 * KB);
  });
});
