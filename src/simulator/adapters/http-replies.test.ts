/*
 * Checks how a raw reply becomes the one the port hands out: gzip undone, header bytes read as
 * text, socket failures renamed. The reply tests feed `replyOf` a body that has already ended and
 * read the result to its end, so decoding runs in full without a server. The header and failure
 * tests call `headersOf` and `portError` directly on made-up values.
 */
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ConnectionError } from '../../platform/http-transport';
import { BodyChunks } from './body-chunks';
import { headersOf, portError, replyOf } from './http-replies';

/** A body that has come whole: its one chunk, then its end. */
function bodyOf(chunk: Uint8Array): BodyChunks {
  const body = new BodyChunks({ wanted: () => {}, stopped: () => {} }, 1);
  body.push(chunk);
  body.end();
  return body;
}

async function textOf(body: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  // The chunks are joined before they are decoded, so a character split between two of them stays
  // whole.
  return Buffer.concat(chunks).toString();
}

describe('a reply', () => {
  it.each(['gzip', 'x-gzip', ' GZIP '])(
    'with the encoding %j is undone, its encoding and length no longer listed',
    async (encoding) => {
      const body = gzipSync('plain');
      const reply = replyOf(
        200,
        { 'content-encoding': [encoding], 'content-length': [String(body.length)], etag: ['1'] },
        bodyOf(body),
        'http://erp.test/',
      );
      // The length counted the compressed bytes, so it would be wrong for the decoded body and
      // goes along with the encoding.
      expect(reply.headers).toEqual({ etag: ['1'] });
      expect(await textOf(reply.body)).toBe('plain');
    },
  );

  // The pattern must match the whole of a single value: `gzip2` has a character too many, and
  // `gzip, br` names a second coding that gunzip alone would not undo.
  it.each([['gzip2'], ['not-gzip'], ['gzip, br'], ['br']])(
    'with the encoding %j is handed on as it came',
    async (encoding) => {
      const reply = replyOf(
        200,
        { 'content-encoding': [encoding], 'content-length': ['4'] },
        bodyOf(Buffer.from('as is')),
        'http://erp.test/',
      );
      expect(reply.headers).toEqual({ 'content-encoding': [encoding], 'content-length': ['4'] });
      expect(await textOf(reply.body)).toBe('as is');
    },
  );
});

describe('the headers of a reply', () => {
  it('give each value by its lower-case name, a UTF-8 one decoded and any other as it came', () => {
    // As Latin-1 text, the way the wire's bytes arrive.
    const utf8Name = Buffer.from('attachment; filename="Ukeplan æøå.pdf"').toString('latin1');
    // As a byte, æ is 0xE6, which in UTF-8 opens a sequence of three; the full stop after it
    // cannot continue one, so the strict decoder throws and the text stays Latin-1.
    const latin1Name = 'attachment; filename="Ukeplan \u00e6.pdf"';
    expect(
      headersOf([
        ['Content-Disposition', utf8Name],
        ['Set-Cookie', 'a=1'],
        ['set-cookie', 'b=2'],
        ['X-Latin-1', latin1Name],
      ]),
    ).toEqual({
      'content-disposition': ['attachment; filename="Ukeplan æøå.pdf"'],
      'set-cookie': ['a=1', 'b=2'],
      'x-latin-1': [latin1Name],
    });
  });
});

describe('a failure', () => {
  it('of the socket becomes a connection error, with the failure as its cause', () => {
    const reset = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
    const error = portError(reset, 'http://erp.test/');
    expect(error).toEqual(new ConnectionError('Connection to http://erp.test/ failed: ECONNRESET'));
    expect((error as Error).cause).toBe(reset);
    // Passed on again, as a gzip body's failure is through its decoder, it stays as it is.
    expect(portError(error, 'http://erp.test/')).toBe(error);
  });

  // Codes are looked up only on objects, so even the bare string `ECONNRESET` yields none and
  // comes back unchanged.
  it.each([null, undefined, 'ECONNRESET', 42, new Error('Malformed reply')])(
    'that names no socket failure (%j) is reported as it is',
    (failure) => {
      expect(portError(failure, 'http://erp.test/')).toBe(failure);
    },
  );
});
