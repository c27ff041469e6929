/*
 * Covers the document path list from both ends: how a path is tested against the list, and how the
 * list is fetched, decoded and replaced. Each case starts from a known list, which tells a
 * replaced list from a kept one. Failures are of two kinds: unreadable replies and connection
 * errors are swallowed and leave the list as it was, while JSON of the wrong shape and other
 * errors reach the caller, again with the list unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fakes/fake-http-transport';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { ConnectionError } from '../../platform/http-transport';
import { filePathProvider, StateScope, userAgent } from '../cells';
import { startProcess } from '../runtime';
import { isFilePath, updateFilePaths } from './document-paths';

let p: FakePlatform;
let scope: StateScope;

const PATHS = 'https://erp.test.no/api/filepaths';
/**
 * One byte per character, so æ becomes the single byte 0xE6, where UTF-8 would use two. Works only
 * for characters up to U+00FF, as larger codes wrap around in a byte array.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  scope = new StateScope();
  scope.write(filePathProvider, ['/old']);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the document path test', () => {
  // An entry matches as a plain, case-sensitive prefix of the path. Without a closing slash
  // "/files" therefore also covers "/files2/report", with one "/files/" does not cover "/files"
  // itself, and an empty entry covers every path. Percent escapes are compared as written.
  it.each([
    [[], '/files/1', false],
    [['/files'], '/files2/report', true],
    [['/Files'], '/files/1', false],
    [['/a', '/files/'], '/files/1', true],
    [['/files/'], '/files', false],
    [['/files/'], '/archive/files/1', false],
    [[''], '/anything', true],
    [['/files%20x'], '/files%20x/1', true],
  ])('with the list %j finds %s a document path: %s', (list, path, expected) => {
    scope.write(filePathProvider, list);
    expect(isFilePath(path, scope)).toBe(expected);
  });
});

describe('the document path list', () => {
  it('is fetched with the user agent of the moment and replaces the list once', async () => {
    scope.write(userAgent, 'UA-now');
    p.transport.on(PATHS, { body: '["/files/", "/docs/"]' });
    // Collects each write instead of reading the final value, so a list that was cleared first and
    // filled later would show up as two entries.
    const writes: (readonly string[])[] = [];
    scope.watch(filePathProvider, (list) => writes.push(list));
    await updateFilePaths(scope);
    expect(p.transport.requests).toEqual([
      { method: 'GET', url: PATHS, headers: { 'User-Agent': 'UA-now' } },
    ]);
    expect(writes).toEqual([['/files/', '/docs/']]);
  });

  // The charset comes from the Content-Type parameter, with quotes and backslash escapes removed
  // and case ignored, so "U\TF-8" still means UTF-8. The US-ASCII row ends in 0x7F, the highest
  // byte that decoder accepts. Elements that are not strings are kept in their JSON form, so {"b":
  // 1} loses its blank.
  it.each<[string, FakeReply, string[]]>([
    [
      'JSON without charset as UTF-8',
      { headers: { 'Content-Type': 'application/json' }, body: '["/blåbær"]' },
      ['/blåbær'],
    ],
    [
      'other types without charset as Latin-1',
      { headers: { 'Content-Type': 'text/plain' }, body: latin1('["/blåbær"]') },
      ['/blåbær'],
    ],
    ['no Content-Type as Latin-1', { body: latin1('["/æ"]') }, ['/æ']],
    [
      'the named charset',
      {
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        body: latin1('["/æ"]'),
      },
      ['/æ'],
    ],
    [
      'a quoted charset',
      { headers: { 'Content-Type': 'text/html; charset="UTF-8"' }, body: '["/æ"]' },
      ['/æ'],
    ],
    [
      'a quoted charset with escapes',
      { headers: { 'Content-Type': 'text/html; charset="U\\TF-8"' }, body: '["/æ"]' },
      ['/æ'],
    ],
    [
      'US-ASCII',
      { headers: { 'Content-Type': 'application/json; charset=us-ascii' }, body: '["/a~\u007f"]' },
      ['/a~\u007f'],
    ],
    [
      'any status',
      { status: 500, headers: { 'Content-Type': 'application/json' }, body: '["/a"]' },
      ['/a'],
    ],
    [
      'elements that are not text in their JSON form',
      { body: '["/a", 5, null, {"b": 1}]' },
      ['/a', '5', 'null', '{"b":1}'],
    ],
    ['an empty array', { body: '[]' }, []],
  ])('reads %s', async (_case, reply, list) => {
    p.transport.on(PATHS, reply);
    await updateFilePaths(scope);
    expect(scope.read(filePathProvider)).toEqual(list);
  });

  // The byte 0xFF cannot occur in UTF-8. Between bare brackets it would break the JSON anyway;
  // inside the quoted string only strict decoding refuses it, because a lenient decoder would put
  // a replacement character there and the JSON would parse. A Content-Type of "json" fails for
  // want of a slash, and "charset" for want of an equals sign.
  it.each<[string, FakeReply | Error]>([
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<html>Logg inn</html>' }],
    ['a truncated body', { headers: { 'Content-Type': 'application/json' }, body: '["/a", "/b' }],
    [
      'an unknown charset',
      { headers: { 'Content-Type': 'application/json; charset=klingon' }, body: '[]' },
    ],
    [
      'bytes that are not UTF-8',
      { headers: { 'Content-Type': 'application/json' }, body: new Uint8Array([0x5b, 0xff, 0x5d]) },
    ],
    [
      'bytes that are not UTF-8 inside a string',
      {
        headers: { 'Content-Type': 'application/json' },
        body: new Uint8Array([0x5b, 0x22, 0x2f, 0xff, 0x22, 0x5d]),
      },
    ],
    [
      'bytes that are not US-ASCII',
      { headers: { 'Content-Type': 'application/json; charset=ascii' }, body: latin1('["/æ"]') },
    ],
    ['a Content-Type that cannot be parsed', { headers: { 'Content-Type': 'json' }, body: '[]' }],
    [
      'a parameter that cannot be parsed',
      { headers: { 'Content-Type': 'application/json; charset' }, body: '[]' },
    ],
    ['no network', new ConnectionError('Connection to https://erp.test.no failed: ENOTFOUND')],
    [
      'a reset while the body arrives',
      { body: '["/a"', bodyError: new ConnectionError('ECONNRESET') },
    ],
  ])('ignores %s without a word', async (_case, answer) => {
    p.transport.on(PATHS, answer);
    // Must resolve, not reject: an error that got out would fail the case before the list is
    // looked at.
    await updateFilePaths(scope);
    expect(scope.read(filePathProvider)).toEqual(['/old']);
    // The failure leaves no line in the crash log either.
    expect(p.crash.lines).toEqual([]);
  });

  // The first two replies are valid JSON but no array. The last two are plain errors, not
  // ConnectionError, and that class is what separates them from the network failures ignored
  // above.
  it.each<[string, FakeReply | Error, string]>([
    ['a JSON object', { body: '{"paths": ["/a"]}' }, 'is not a JSON array (status 200)'],
    ['a JSON text', { body: '"/a"' }, 'is not a JSON array'],
    ['a failed TLS handshake', new Error('certificate has expired'), 'certificate has expired'],
    ['a connection closed before the reply', new Error('other side closed'), 'other side closed'],
  ])('passes %s on and keeps the list', async (_case, answer, message) => {
    p.transport.on(PATHS, answer);
    await expect(updateFilePaths(scope)).rejects.toThrow(message);
    // Checked after the rejection, to show that nothing was written before the failure was found.
    expect(scope.read(filePathProvider)).toEqual(['/old']);
  });
});
