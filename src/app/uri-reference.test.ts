/*
 * Checks how `parseUriReference` splits a text into components, decodes its query and rejects
 * malformed input with a `FormatError`. The components are expected as written, and only
 * `queryParameters` is decoded.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseUriReference } from './uri-reference';

describe('parseUriReference', () => {
  // Null means that a component is absent, the empty string that it is present but empty: "/p?"
  // has the query "", "/p" has null. The path is never null.
  it.each([
    ['https://other.example/qr/abc?x=1#top', 'https', 'other.example', '/qr/abc', 'x=1', 'top'],
    ['https://other.example', 'https', 'other.example', '', null, null],
    ['login/abc', null, null, 'login/abc', null, null],
    ['', null, null, '', null, null],
    ['orva:foo/bar?a=%20', 'orva', null, 'foo/bar', 'a=%20', null],
    ['https://[::1]:8080/p?', 'https', '[::1]:8080', '/p', '', null],
    ['//host/p', null, 'host', '/p', null, null],
    ['https://kari:pw@host:8080/p', 'https', 'kari:pw@host:8080', '/p', null, null],
    ['https://kari:pw@host/p', 'https', 'kari:pw@host', '/p', null, null],
    ['https://[::1]/p', 'https', '[::1]', '/p', null, null],
  ])('splits %j', (text, scheme, authority, path, query, fragment) => {
    expect(parseUriReference(text)).toMatchObject({
      text,
      scheme,
      authority,
      path,
      query,
      fragment,
    });
  });

  it('decodes the query parameters', () => {
    // "+" decodes to a space, as in form data, so "d+e" becomes "d e".
    const uri = parseUriReference('orva://x/?resume_uri=https%3A%2F%2Fa.example%2Fb&c=d+e');
    expect(uri.queryParameters.get('resume_uri')).toBe('https://a.example/b');
    expect(uri.queryParameters.get('c')).toBe('d e');
    expect([...parseUriReference('/p').queryParameters]).toEqual([]);
  });

  it.each([
    ['a bad scheme', 'a b:c'],
    ['a scheme starting with a digit', '1x:y'],
    ['a port that is no number', 'https://host:80a/'],
    ['an unterminated IPv6 address', 'https://[::1/'],
    ['text after an IPv6 address', 'https://[::1]x/'],
    ['a port that is no number behind an empty host', 'https://:8a/'],
    ['a percent escape of one digit', '/p%2'],
    ['a malformed percent escape', '/p%zz'],
    ['a control character', '/p\nq'],
  ])('rejects %s', (_case, text) => {
    expect(() => parseUriReference(text)).toThrow(FormatError);
  });
});
