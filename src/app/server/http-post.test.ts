/*
 * Checks how form fields are encoded, how a redirect changes a request, and what the two request
 * operations send, return and log. Encoding and redirect rules are mostly tested as pure
 * functions. The remaining tests run whole exchanges through the fake transport, which answers by
 * URL and records the requests sent and the bodies discarded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import type { HttpRequest } from '../../platform/http-transport';
import { StateScope, userAgent } from '../cells';
import { startProcess } from '../runtime';
import { formBody, HttpPost } from './http-post';
import { redirectedRequest } from './redirects';

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  // Both request operations log their URL and user agent; this keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the form body', () => {
  // The fifth-last cases pin down where this encoding differs from `encodeURIComponent`, which
  // would leave "*'()!" as they are and write a space as "%20". The key "2" after "b" guards the
  // order: a plain object would move the integer-like key to the front.
  it.each<[[string, string][], string]>([
    [
      [
        ['a', 'x y'],
        ['b', '1&2'],
      ],
      'a=x+y&b=1%262',
    ],
    [[['key with space', 'a+b=c']], 'key+with+space=a%2Bb%3Dc'],
    [[['kept', 'AZaz09-._~']], 'kept=AZaz09-._~'],
    [[['encoded', "*'()!/%"]], 'encoded=%2A%27%28%29%21%2F%25'],
    [[['utf8', 'blåbær €']], 'utf8=bl%C3%A5b%C3%A6r+%E2%82%AC'],
    [[['tab', '\t']], 'tab=%09'],
    [
      [
        ['empty', ''],
        ['', 'x'],
      ],
      'empty=&=x',
    ],
    [
      [
        ['b', '1'],
        ['2', 'x'],
      ],
      'b=1&2=x',
    ],
    [[], ''],
  ])('of %j is %s', (fields, body) => {
    expect(formBody(fields)).toBe(body);
    // The keys within each case are distinct, so a `Map` holds the same fields, and it iterates in
    // insertion order even for "2".
    expect(formBody(new Map(fields))).toBe(body);
  });
});

describe('a redirect', () => {
  const post: HttpRequest = {
    method: 'POST',
    url: 'https://erp.test.no/forms/send?x=1',
    headers: { 'User-Agent': 'UA', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new Uint8Array([97]),
  };
  const get: HttpRequest = { method: 'GET', url: post.url, headers: { 'User-Agent': 'UA' } };
  // What a POST shrinks to: the body goes, and `Content-Type` with it, since it described that
  // body; other headers stay.
  const asGet = { method: 'GET', url: 'https://erp.test.no/next', headers: { 'User-Agent': 'UA' } };

  // "/next" replaces both the path and the query "?x=1". Only 307 and 308 keep the POST and its
  // body; a GET stays a GET whatever the status.
  it.each([
    [301, post, asGet],
    [302, post, asGet],
    [303, post, asGet],
    [307, post, { ...post, url: 'https://erp.test.no/next' }],
    [308, post, { ...post, url: 'https://erp.test.no/next' }],
    [301, get, asGet],
    [303, get, asGet],
  ])('with %i turns %j into %j', (status, request, next) => {
    expect(redirectedRequest(request, status, '/next')).toEqual(next);
  });

  // Resolved against "/forms/send?x=1": a bare name replaces the last segment, "//" keeps the
  // scheme and changes the host, and a full URL is taken whole.
  it.each([
    ['next', 'https://erp.test.no/forms/next'],
    ['//other.example/x', 'https://other.example/x'],
    ['http://other.example:8080/x', 'http://other.example:8080/x'],
  ])('to %s leads to %s', (location, url) => {
    expect(redirectedRequest(get, 302, location).url).toBe(url);
  });

  // The first location fails to parse because its bracket is never closed. The other two are valid
  // URLs and are stopped by the protocol check.
  it.each([
    ['http://[broken', 'to a location that is no URL'],
    ['javascript:alert(1)', 'to a URL that is not http or https'],
    ['file:///etc/passwd', 'to a URL that is not http or https'],
  ])('to %s fails', (location, message) => {
    expect(() => redirectedRequest(get, 302, location)).toThrow(message);
  });

  // The reply must be returned before the redirect branch discards its body, or there would be no
  // text to read here.
  it('without a location is a reply like any other', async () => {
    p.transport.on('https://erp.test.no/a', { status: 302, body: 'no location' });
    const reply = await HttpPost.HttpGet('https://erp.test.no/a', new StateScope());
    expect(reply.status).toBe(302);
    expect(new TextDecoder().decode(reply.body)).toBe('no location');
  });
});

describe('the request operations', () => {
  it('send a form POST and a GET with the user agent of the moment, and log each', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const scope = new StateScope();
    scope.write(userAgent, 'UA-now');
    // The JSON is cut in the middle of a key, so the reply reads correctly only if the chunks are
    // joined in order.
    p.transport.on('https://erp.test.no/a', { body: ['{"o', 'k":', '1}'] });
    const posted = await HttpPost.HttpPost('https://erp.test.no/a', [['k', 'v w']], scope);
    const got = await HttpPost.HttpGet('https://erp.test.no/a', scope);
    expect(p.transport.requests).toEqual([
      {
        method: 'POST',
        url: 'https://erp.test.no/a',
        headers: {
          'User-Agent': 'UA-now',
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        body: new TextEncoder().encode('k=v+w'),
      },
      { method: 'GET', url: 'https://erp.test.no/a', headers: { 'User-Agent': 'UA-now' } },
    ]);
    for (const reply of [posted, got]) {
      expect(new TextDecoder().decode(reply.body)).toBe('{"ok":1}');
    }
    expect(log.mock.calls).toEqual([
      ['Posting to url: https://erp.test.no/a with UA: UA-now'],
      ['Getting url: https://erp.test.no/a with UA: UA-now'],
    ]);
  });

  it('pass a failed exchange on, and drop the bodies of the redirects they follow', async () => {
    p.transport
      .on('https://erp.test.no/a', { status: 301, headers: { Location: '/b' } })
      .on('https://erp.test.no/b', new Error('TLS handshake failed'));
    // The redirected POST reaches "/b" as a GET, and the transport's own error comes through
    // unchanged.
    await expect(HttpPost.HttpPost('https://erp.test.no/a', [], new StateScope())).rejects.toThrow(
      'TLS handshake failed',
    );
    // Only the first hop is listed: the second failed before there was a response to discard.
    expect(p.transport.discarded).toEqual(['https://erp.test.no/a']);
  });
});
