/*
 * Exercises the HTTP/1.1 parsing on bytes held in memory, in the order a reply is read: find the
 * end of the head, parse it, decide how the body is framed, then take the chunked framing off.
 * Request heads, which go the other way, come last. Beside the accepted forms, each group has
 * input that must throw: `MalformedReply` for what a server sent, `TypeError` for a request field
 * that the caller got wrong.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import {
  ChunkedDecoder,
  framingOf,
  headEnd,
  MalformedReply,
  MAX_HEAD_BYTES,
  parseHead,
  requestHead,
  type ReplyHead,
} from './http1-reply';

/**
 * Adds the line end of the last header and the empty line, which `parseHead` cuts off again as the
 * final four bytes.
 */
const head = (text: string) => Buffer.from(`${text}\r\n\r\n`, 'latin1');

describe('a reply head', () => {
  it('gives its status and its fields in order, names in lower case, values trimmed', () => {
    const bytes = head('HTTP/1.1 200 OK\r\nContent-Type: application/pdf\r\nX-Two:  a \r\nx-two:b');
    // Body bytes often arrive together with the head; the position returned is where they start.
    expect(headEnd(Buffer.concat([bytes, Buffer.from('body')]))).toBe(bytes.length);
    expect(parseHead(bytes)).toEqual({
      status: 200,
      fields: [
        ['content-type', 'application/pdf'],
        ['x-two', 'a'],
        ['x-two', 'b'],
      ],
    });
    // The reason phrase, with the space before it, may be left out, and HTTP/1.0 is accepted as
    // well.
    expect(parseHead(head('HTTP/1.0 404')).status).toBe(404);
  });

  it('is not whole until its empty line, and refused once larger than a head may be', () => {
    // The one CR LF here ends a header line; the head ends only at two in a row.
    expect(headEnd(Buffer.from('HTTP/1.1 200 OK\r\nA: b\r\n'))).toBe(-1);
    const huge = Buffer.from(`HTTP/1.1 200 OK\r\nA: ${'x'.repeat(MAX_HEAD_BYTES)}`);
    // The start takes 20 bytes, so this is 20 over the limit with no end in sight: it is refused
    // without waiting for more. The next check has the end present, which is a separate branch.
    expect(() => headEnd(huge)).toThrow(MalformedReply);
    expect(() => headEnd(Buffer.concat([huge, Buffer.from('\r\n\r\n')]))).toThrow(MalformedReply);
  });

  /** A head of `bytes` bytes in all, its empty line included. */
  const headOf = (bytes: number) => {
    const start = 'HTTP/1.1 200 OK\r\nA: ';
    // The 4 is the closing CR LF CR LF. For a head of 65536 bytes the value is 65536 - 20 - 4 =
    // 65512 characters long.
    return Buffer.from(`${start}${'x'.repeat(bytes - start.length - 4)}\r\n\r\n`);
  };

  it('takes a head of the largest size, and not one byte more', () => {
    expect(headEnd(headOf(MAX_HEAD_BYTES))).toBe(MAX_HEAD_BYTES);
    // Not whole yet at that size: the rest may still end it in time.
    expect(headEnd(headOf(MAX_HEAD_BYTES + 4).subarray(0, MAX_HEAD_BYTES))).toBe(-1);
    expect(() => headEnd(headOf(MAX_HEAD_BYTES + 1))).toThrow(MalformedReply);
  });

  it.each([
    ['another protocol', 'HTTP/2 200 OK'],
    ['a status of two digits', 'HTTP/1.1 20 OK'],
    ['no status line at all', 'Content-Type: text/html'],
    ['a folded line', 'HTTP/1.1 200 OK\r\nX-A: one\r\n two'],
    ['a line without a colon', 'HTTP/1.1 200 OK\r\nX-A one'],
    ['a space before the colon', 'HTTP/1.1 200 OK\r\nX-A : one'],
    ['a bare line feed in a value', 'HTTP/1.1 200 OK\r\nX-A: one\ntwo'],
    ['a control character in a value', 'HTTP/1.1 200 OK\r\nX-A: o\u0000ne'],
  ])('with %s is refused', (_case, text) => {
    // Lines are split at CR LF only, so a bare line feed stays inside its value, where the field
    // pattern refuses it. The folded line fails because it starts with a space, which no field
    // name may.
    expect(() => parseHead(head(text))).toThrow(MalformedReply);
  });
});

describe('the framing of a body', () => {
  const reply = (status: number, ...fields: [string, string][]): ReplyHead => ({ status, fields });

  it.each([
    ['a length', reply(200, ['content-length', '42']), { kind: 'length', bytes: 42 }],
    ['the same length twice', reply(200, ['content-length', '7, 7']), { kind: 'length', bytes: 7 }],
    ['chunks', reply(200, ['transfer-encoding', 'Chunked']), { kind: 'chunked' }],
    ['neither: the connection closing', reply(200), { kind: 'close' }],
    ['no content', reply(204, ['content-length', '5']), { kind: 'none' }],
    ['not modified', reply(304, ['transfer-encoding', 'chunked']), { kind: 'none' }],
  ])('of a reply with %s', (_case, head, framing) => {
    // Status 204 and 304 are decided before any field is looked at, so their length or coding has
    // no effect. `7, 7` is split at the comma into two equal lengths, which count as one.
    expect(framingOf('GET', head)).toEqual(framing);
  });

  it('of a reply to HEAD is none, whatever its length says', () => {
    expect(framingOf('HEAD', reply(200, ['content-length', '42']))).toEqual({ kind: 'none' });
  });

  // Each of these could make the body end elsewhere than the server meant.
  it.each([
    [
      'a length and a coding',
      reply(200, ['content-length', '5'], ['transfer-encoding', 'chunked']),
    ],
    ['two lengths that disagree', reply(200, ['content-length', '5'], ['content-length', '6'])],
    ['a length that is no number', reply(200, ['content-length', '5x'])],
    ['a negative length', reply(200, ['content-length', '-1'])],
    ['a length in another notation', reply(200, ['content-length', '1e3'])],
    ['a length in hex', reply(200, ['content-length', '0x10'])],
    ['a coding other than chunked alone', reply(200, ['transfer-encoding', 'gzip'])],
    ['a coding other than chunked', reply(200, ['transfer-encoding', 'gzip, chunked'])],
    [
      'chunked twice',
      reply(200, ['transfer-encoding', 'chunked'], ['transfer-encoding', 'chunked']),
    ],
  ])('is refused for %s', (_case, head) => {
    // `Number` alone would read `1e3` as 1000 and `0x10` as 16; lengths must be plain digits, so
    // both are refused.
    expect(() => framingOf('GET', head)).toThrow(MalformedReply);
  });
});

describe('a chunked body', () => {
  // Sizes are hexadecimal: 1A is 26, the length of the second chunk's text. The first size carries
  // an extension, which is dropped, and a trailer field follows the last chunk.
  const wire = Buffer.from(
    '5;name=value\r\nhello\r\n1A\r\n, the body in two chunks..\r\n0\r\nX-Trailer: t\r\n\r\n',
  );

  /** Feeds the bytes in pieces of `size`: the data, and whether the decoder saw the end. */
  function decode(bytes: Buffer, size: number) {
    const decoder = new ChunkedDecoder();
    const data: Buffer[] = [];
    let taken = 0;
    for (let at = 0; at < bytes.length && !decoder.done; at += size) {
      // The views share memory with `bytes`, which does not change here, so they can be kept and
      // joined at the end.
      taken += decoder.feed(bytes.subarray(at, at + size), (view) => data.push(view));
    }
    return { text: Buffer.concat(data).toString(), done: decoder.done, taken };
  }

  it('gives its data whole however its bytes are split, and stops after the trailer', () => {
    const after = Buffer.concat([wire, Buffer.from('next reply')]);
    // From one byte at a time upwards, the splits fall in awkward places too, such as inside a
    // size or between CR and LF, where the decoder must carry the unfinished line over to the next
    // feed.
    for (let size = 1; size <= wire.length; size += 1) {
      expect(decode(after, size).text).toBe('hello, the body in two chunks..');
      expect(decode(after, size).done).toBe(true);
    }
    // Fed in one piece, the decoder stops by itself at the end of the trailer and leaves the bytes
    // of the next reply untaken.
    expect(decode(after, after.length).taken).toBe(wire.length);
  });

  it('is not done before its last chunk', () => {
    // Only the final CR LF is cut off: all data and the trailer field have come, but the empty
    // line that ends the body has not.
    expect(decode(wire.subarray(0, wire.length - 2), 4)).toMatchObject({ done: false });
  });

  it.each([
    ['a size that is no hex number', '5x\r\nhello\r\n0\r\n\r\n'],
    ['no size', '\r\nhello\r\n0\r\n\r\n'],
    ['more data than its size', '3\r\nhello\r\n0\r\n\r\n'],
    ['a size line ended by a bare line feed', '5\nhello\r\n0\r\n\r\n'],
    // Taken up to its CR LF, the line would read as a size of 1.
    ['a size line of 0x15 ended by a bare line feed', '15\nx\r\n0\r\n\r\n'],
    ['a malformed trailer', '0\r\nnot a field\r\n\r\n'],
    ['a size line that never ends', `5;${'x'.repeat(10_000)}`],
  ])('with %s is refused', (_case, text) => {
    // Pieces of three bytes spread the lines over several feeds, so the limit of 8192 must hold
    // for the line gathered so far: the endless one is refused though no line feed ever comes.
    expect(() => decode(Buffer.from(text), 3)).toThrow(MalformedReply);
  });
});

describe('a request head', () => {
  it('carries the fields as given', () => {
    // Nothing is added to the given fields, not even a host. The ø goes out as UTF-8, which
    // `toString` reads back.
    expect(
      requestHead('GET', '/files/1?a=b', [
        ['host', 'erp.test'],
        ['user-agent', 'UA ø'],
      ]).toString(),
    ).toBe('GET /files/1?a=b HTTP/1.1\r\nhost: erp.test\r\nuser-agent: UA ø\r\n\r\n');
  });

  it.each([
    ['a value that starts another line', ['cookie', 'a\r\nX-Injected: yes']],
    ['a value with a bare line feed', ['cookie', 'a\nb']],
    ['a name with a space', ['x y', 'a']],
  ] as [string, [string, string]][])('refuses %s', (_case, field) => {
    // A line break in a value would let it pass for a further header, so the head is refused as a
    // whole rather than cleaned up.
    expect(() => requestHead('GET', '/', [field])).toThrow(TypeError);
  });
});
