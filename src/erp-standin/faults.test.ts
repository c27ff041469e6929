import { describe, expect, it } from 'vitest';
import { htmlInstead, jsonInstead } from './faults';
import { startStandIn } from './stand-in';
import { send, useStandIn } from './test-client';

describe('the fault controls', () => {
  const standIn = useStandIn();

  it('destroys the connection of a path that is down, after recording the request', async () => {
    standIn().faults.set('/api/filepaths', { kind: 'down' });

    await expect(send(standIn(), '/api/filepaths')).rejects.toThrow();
    expect(standIn().requests.map((request) => request.path)).toEqual(['/api/filepaths']);
  });

  it.each([
    ['an HTML page', htmlInstead(), 200, 'text/html; charset=utf-8', '<h1>Noe gikk galt</h1>'],
    [
      'a JSON object',
      jsonInstead({ paths: [] }),
      200,
      'application/json; charset=utf-8',
      '{"paths":[]}',
    ],
    [
      'a 500 with JSON',
      jsonInstead({ error: 'x' }, 500),
      500,
      'application/json; charset=utf-8',
      '{"error":"x"}',
    ],
  ])('replies with %s instead of the usual reply', async (_case, fault, status, type, body) => {
    standIn().faults.set('/api/filepaths', fault);

    // The query is left out when the fault is looked up, so "?x=1" still meets the fault set for
    // the bare path.
    const reply = await send(standIn(), '/api/filepaths?x=1');

    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(await reply.text()).toContain(body);
  });

  it('redirects a path to itself for ever, counting the hops', async () => {
    standIn().faults.set('/files/report.pdf', { kind: 'redirectLoop' });
    const locations: (string | null)[] = [];

    let path = '/files/report.pdf';
    // Each location becomes the next request, so the count travels in the query: no `hop` leads to
    // 1, `hop=1` to 2, and so on up to 7.
    for (let hop = 0; hop < 7; hop += 1) {
      const location = (await send(standIn(), path)).headers.get('location');
      locations.push(location);
      path = location ?? '';
    }

    expect(locations).toEqual([1, 2, 3, 4, 5, 6, 7].map((hop) => `/files/report.pdf?hop=${hop}`));
  });

  it('redirects a document to another origin', async () => {
    const other = await startStandIn();
    try {
      const target = `${other.url}/files/report.pdf`;
      standIn().faults.set('/files/report.pdf', { kind: 'redirect', location: target });

      // "any" is no session that was created, yet the reply goes to the target and not to
      // "/login": the fault comes before the session check.
      const reply = await send(standIn(), '/files/report.pdf', { session: 'any' });

      expect(reply.status).toBe(302);
      expect(reply.headers.get('location')).toBe(target);
    } finally {
      await other.close();
    }
  });

  // 70,000 bytes lie past the first chunk of 65,536, so the streamed document is cut 4,464 bytes
  // into its second chunk.
  it.each([
    ['a small document', '/files/report.pdf', 10],
    ['a streamed document', '/files/large/1000000', 70_000],
  ])('cuts off %s mid-body after the promised headers', async (_case, path, afterBytes) => {
    standIn().faults.set(path.replace(/\?.*/, ''), { kind: 'cut', afterBytes });

    // `send` settles once the headers are in, so the cut shows only when the body is read.
    const reply = await send(standIn(), path, { session: standIn().createSession() });

    expect(reply.status).toBe(200);
    expect(Number(reply.headers.get('content-length'))).toBeGreaterThan(afterBytes);
    await expect(reply.arrayBuffer()).rejects.toThrow();
  });

  it('keeps a slow reply waiting while other paths answer, then gives the usual reply', async () => {
    // The delay is far longer than the test should take; the request is aborted below rather than
    // waited for.
    standIn().faults.set('/api/filepaths', { kind: 'slow', delayMs: 60_000 });
    const hangUp = new AbortController();
    let slowSettled = false;
    const slow = send(standIn(), '/api/filepaths', { signal: hangUp.signal }).finally(() => {
      slowSettled = true;
    });

    expect((await send(standIn(), '/api/translations', { method: 'POST' })).status).toBe(200);
    expect(slowSettled).toBe(false);
    hangUp.abort();
    // Awaiting the aborted request also handles its rejection, which would otherwise surface as an
    // unhandled one.
    await expect(slow).rejects.toThrow();

    // Setting a fault replaces the earlier one of the same path, so no `clear` is needed between
    // the two.
    standIn().faults.set('/api/filepaths', { kind: 'slow', delayMs: 1 });
    expect(await (await send(standIn(), '/api/filepaths')).json()).toEqual(['/files/', '/report/']);
  });

  it('gives the usual reply again once a fault is cleared', async () => {
    standIn().faults.set('/api/filepaths', { kind: 'down' });
    standIn().faults.clear('/api/filepaths');

    expect((await send(standIn(), '/api/filepaths')).status).toBe(200);
  });
});
