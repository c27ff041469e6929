import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneServer, type PhoneLink } from './phone-server';

const submitted: string[] = [];

const link: PhoneLink = {
  device: {
    primary: '#314a74',
    width: 412,
    height: 915,
    scannerTitle: 'QR',
    scannerCorners: [],
    biometricOutcomes: [],
    authLocalAnswers: [],
  },
  history: () => ['ui: ready'],
  onLine: () => () => {},
  onFrame: () => () => {},
  submit: (line) => submitted.push(line),
  input: () => Promise.resolve(),
  report: (error) => {
    throw error;
  },
};

let phone: PhoneServer;
let origin: string;
let token: string;

beforeAll(async () => {
  phone = await PhoneServer.start(link);
  const url = new URL(phone.url);
  origin = url.origin;
  token = url.pathname.split('/')[1] as string;
});

afterAll(() => phone.close());

/** A raw request: the path goes out as written, dot segments and all. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    const outgoing = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const command = (line: unknown) => JSON.stringify({ line });

describe('the phone view server', () => {
  it('listens on loopback only, with a long random token in its address', () => {
    expect(phone.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}\/$/);
  });

  it('serves its page and takes a command line from it', async () => {
    const page = await send('GET', `/${token}/`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('phone.js');
    expect((await send('GET', `/${token}/phone.js`)).status).toBe(200);
    const posted = await send('POST', `/${token}/command`, { origin }, command('back'));
    expect(posted.status).toBe(204);
    expect(submitted).toEqual(['back']);
  });

  it.each([
    ['no token', 'GET', () => '/', {}],
    ['no token, a page file', 'GET', () => '/phone.js', {}],
    ['a wrong token', 'GET', () => `/${'0'.repeat(48)}/`, {}],
    ['a token cut short', 'GET', () => `/${token.slice(0, -1)}/`, {}],
    ['no token on the event stream', 'GET', () => '/events', {}],
    ['a foreign origin', 'GET', () => `/${token}/`, { origin: 'http://evil.example' }],
    [
      'a foreign origin on the event stream',
      'GET',
      () => `/${token}/events`,
      { origin: 'http://127.0.0.1:1' },
    ],
    ['a foreign origin', 'POST', () => `/${token}/command`, { origin: 'http://evil.example' }],
    ['another site', 'POST', () => `/${token}/command`, { 'sec-fetch-site': 'cross-site' }],
    ['no token', 'POST', () => '/command', { origin: 'SAME' }],
    [
      'a rebinding name as its host',
      'GET',
      () => `/${token}/events`,
      { host: 'rebind.example:PORT' },
    ],
    ['localhost as its host', 'POST', () => `/${token}/command`, { host: 'localhost:PORT' }],
    ['another port in its host', 'GET', () => `/${token}/`, { host: '127.0.0.1:1' }],
  ])('refuses a request with %s (%s)', async (_what, method, path, headers) => {
    const named = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value === 'SAME' ? origin : value.replace('PORT', new URL(origin).port),
      ]),
    );
    submitted.length = 0;
    const answer = await send(method, path(), named, command('back'));
    expect(answer.status).toBe(403);
    expect(submitted).toEqual([]);
  });

  it.each([
    '/../package.json',
    '/..%2fphone-server.ts',
    '/%2e%2e/phone-server.ts',
    '/..%2f..%2f..%2f..%2fpackage.json',
    '/phone-server.ts',
    '/missing.html',
  ])('serves no file outside its page folder: %s', async (path) => {
    const answer = await send('GET', `/${token}${path}`);
    expect(answer.status).toBe(404);
  });

  it.each([
    ['two lines in one', command('back\nquit')],
    ['no text', command(7)],
    ['no JSON', 'back'],
  ])('refuses a command with %s', async (_what, body) => {
    submitted.length = 0;
    const answer = await send('POST', `/${token}/command`, { origin }, body);
    expect(answer.status).toBe(400);
    expect(submitted).toEqual([]);
  });

  it.each(['../escape.txt', 'a/b.txt', '..', ''])(
    'refuses a picked file named %j',
    async (name) => {
      submitted.length = 0;
      const path = `/${token}/pick?source=gallery&name=${encodeURIComponent(name)}`;
      const answer = await send('POST', path, { origin }, 'content');
      expect(answer.status).toBe(400);
      expect(submitted).toEqual([]);
    },
  );
});
