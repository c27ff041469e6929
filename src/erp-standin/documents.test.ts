import { describe, expect, it } from 'vitest';
import { send, useStandIn } from './test-client';

describe('the documents', () => {
  const standIn = useStandIn();

  // The last row has an empty `disposition` list, which must leave the header out altogether,
  // hence null rather than an empty text.
  it.each([
    ['/files/report.pdf', 'application/pdf', 'attachment; filename="report.pdf"'],
    ['/files/timetable.txt', 'text/plain; charset=utf-8', 'inline;filename=timetable.txt'],
    ['/report/class-list.csv', 'text/csv; charset=utf-8', 'attachment; filename="class-list.csv"'],
    ['/files/unnamed', 'application/octet-stream', null],
  ])('serves %s to a session as %s named by %s', async (path, type, disposition) => {
    const reply = await send(standIn(), path, { session: standIn().createSession() });

    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('content-disposition')).toBe(disposition);
    expect((await reply.arrayBuffer()).byteLength).toBe(
      Number(reply.headers.get('content-length')),
    );
  });

  it.each([
    ['no cookie', undefined],
    ['a cookie of no session', 'forged'],
  ])(
    'sends a request with %s to the login page instead of the document',
    async (_case, session) => {
      // The 302 itself can be checked only because `send` hands back the redirect instead of
      // following it.
      const reply = await send(standIn(), '/files/report.pdf', { session });

      expect(reply.status).toBe(302);
      expect(reply.headers.get('location')).toBe('/login');
      expect(reply.headers.get('content-disposition')).toBeNull();
    },
  );

  it('answers a document path that holds no document with 404', async () => {
    // The path begins with "/files/", so it counts as a document path, but `documentAt` finds
    // nothing under it.
    const reply = await send(standIn(), '/files/missing.pdf', {
      session: standIn().createSession(),
    });

    expect(reply.status).toBe(404);
  });

  it('streams a large document of exactly the size its path names', async () => {
    // 196613 bytes: three full chunks of 65536 and a last one of 5, so both the repeated chunk and
    // the shortened one are sent.
    const size = 3 * 64 * 1024 + 5;

    const reply = await send(standIn(), `/files/large/${size}`, {
      session: standIn().createSession(),
    });
    const received = (await reply.arrayBuffer()).byteLength;

    expect(reply.headers.get('content-length')).toBe(String(size));
    expect(reply.headers.get('content-disposition')).toBe(
      `attachment; filename="large-${size}.bin"`,
    );
    expect(received).toBe(size);
  });

  it('sends a gzip-encoded document only to a client that accepts gzip', async () => {
    const session = standIn().createSession();
    // The encoding is named explicitly because fetch offers gzip by default. `notes.txt` is the
    // fixed document marked `gzip`, and its twenty equal lines make the compressed length clearly
    // smaller.
    const plain = await send(standIn(), '/files/notes.txt', {
      session,
      headers: { 'accept-encoding': 'identity' },
    });
    const gzipped = await send(standIn(), '/files/notes.txt', {
      session,
      headers: { 'accept-encoding': 'gzip' },
    });

    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(gzipped.headers.get('content-encoding')).toBe('gzip');
    // fetch undoes the encoding itself; the length on the wire shows it was compressed.
    expect(Number(gzipped.headers.get('content-length'))).toBeLessThan(
      Number(plain.headers.get('content-length')),
    );
    expect(await gzipped.text()).toBe(await plain.text());
  });
});
