import { describe, expect, it } from 'vitest';
import { postJson, send, useStandIn } from './test-client';

describe('the ERP stand-in', () => {
  const standIn = useStandIn();

  it('records each request with its method, path and query, headers, cookies and body', async () => {
    await send(standIn(), '/gateway/in/notification/read?is_app=true', {
      method: 'POST',
      headers: {
        'user-agent': 'Mozilla/5.0|ORVAteacher',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        cookie: 'ERP_session=abc; other=1',
      },
      body: 'messageId=42',
    });

    expect(standIn().requests).toHaveLength(1);
    // A partial match, because the HTTP client adds headers of its own. The query has to stay in
    // the recorded path.
    expect(standIn().requests[0]).toMatchObject({
      method: 'POST',
      path: '/gateway/in/notification/read?is_app=true',
      headers: { 'user-agent': 'Mozilla/5.0|ORVAteacher' },
      cookies: { ERP_session: 'abc', other: '1' },
      body: 'messageId=42',
    });
  });

  it('hands a waiter the first request from then on that it asks for, and each waiter its own', async () => {
    // Sent before any waiter exists, so it must not satisfy the one for /settings below.
    await send(standIn(), '/settings');
    const settings = standIn().nextRequest((r) => r.path === '/settings');
    const login = standIn().nextRequest((r) => r.path === '/login');
    await send(standIn(), '/employees/list');
    await send(standIn(), '/login');
    // Recorded paths include the query, so this one fails the waiter's exact comparison.
    await send(standIn(), '/settings?tab=2');
    await send(standIn(), '/settings');
    expect((await login).path).toBe('/login');
    // The requests stand as /settings 0, /employees/list 1, /login 2, /settings?tab=2 3 and
    // /settings 4. indexOf compares by identity, so the waiter must also get the recorded object
    // itself, not a copy.
    expect(standIn().requests.indexOf(await settings)).toBe(4);
  });

  it.each([
    ['GET', '/api/filepaths', ['/files/', '/report/']],
    ['POST', '/api/translations', { translations: { Kamera: 'Ta bilde' } }],
    ['POST', '/biometrics-updated', { redirectUri: '/login' }],
    ['POST', '/gateway/in/notification/read?is_app=true', { success: true }],
  ])('answers %s %s with JSON', async (method, path, expected) => {
    const reply = await send(standIn(), path, { method });

    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toMatchObject(expected);
  });

  // An empty and a missing field take the same way: nonEmptyText gives undefined for both, and the
  // reply is a 401 rather than a 400.
  it.each([
    ['an empty password', { user: 'kari', password: '' }],
    ['no user', { password: 'hemmelig' }],
  ])('refuses a sign-in with %s', async (_case, fields) => {
    const reply = await postJson(standIn(), '/login', fields);

    expect(reply.status).toBe(401);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('signs in with any user and password, setting the session cookie it hands to the page', async () => {
    const reply = await postJson(standIn(), '/login', { user: 'kari', password: 'x' });
    const { auth_key, s_id } = (await reply.json()) as { auth_key: string; s_id: string };

    // Comparing the whole header ties the cookie's value to the s_id in the body and fixes its
    // attributes too.
    expect(reply.headers.get('set-cookie')).toBe(
      `ERP_session=${s_id}; Path=/; HttpOnly; SameSite=Lax`,
    );
    expect(auth_key).toMatch(/^[\w-]{43}$/);
    const start = await send(standIn(), '/', { session: s_id });
    expect(start.status).toBe(200);
    expect(await start.text()).toContain('<strong id="user-name">kari</strong>');
  });

  it.each(['/', '/settings', '/employees/list', '/upload'])(
    'sends a visitor without a session from %s to the login page',
    async (path) => {
      // Sends a cookie with an unknown id, so the check must look the session up and not just see
      // that a cookie came.
      const signedOut = await send(standIn(), path, { session: 'not-a-session' });
      const signedIn = await send(standIn(), path, { session: standIn().createSession() });

      expect(signedOut.status).toBe(302);
      expect(signedOut.headers.get('location')).toBe('/login');
      expect(signedIn.status).toBe(200);
      expect(await signedIn.text()).toContain('<script src="/assets/erp-page.js"></script>');
    },
  );

  it('ends the session at /logout and clears the cookie', async () => {
    const session = standIn().createSession();

    const logout = await send(standIn(), '/logout', { session });

    expect(logout.headers.get('location')).toBe('/login');
    // The "; " straight after the equals sign shows that the value is empty.
    expect(logout.headers.get('set-cookie')).toContain('ERP_session=; ');
    // Sends the old id again, as a client that ignored the cleared cookie would; the session must
    // be gone on the server too.
    expect((await send(standIn(), '/', { session })).status).toBe(302);
  });

  it('sends a page or a document of an expired session to the login page', async () => {
    const session = standIn().createSession();
    standIn().expireSessions();

    // One fixed path and one path matched by a function, as both kinds of route must honour the
    // signedIn flag.
    for (const path of ['/', '/files/report.pdf']) {
      const expired = await send(standIn(), path, { session });
      expect([expired.status, expired.headers.get('location')]).toEqual([302, '/login']);
    }
  });

  // All rows are sent with a session, though of these only /settings asks for one.
  it.each([
    ['/login', 'id="login-form"'],
    ['/settings', 'id="biometric-auth"'],
    ['/scan/qr', 'Skann QR-kode'],
    ['/login/vipps?is_app=true', 'href="/auth/vipps/callback?code='],
    ['/login/qr/redirect/abc?logout=1', 'du er logget ut'],
    ['/login/qr/verify/abc', 'data-sign-in-url="/login/qr/verify/abc"'],
    ['/assets/jquery.js', 'jQuery v4'],
  ])('serves %s', async (path, marker) => {
    const reply = await send(standIn(), path, { session: standIn().createSession() });

    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain(marker);
  });

  // The QR route takes its token from the path, so an empty object is enough there; the other
  // needs a non-empty code in the body.
  it.each([
    ['/login/qr/verify/abc', {}],
    ['/auth/vipps/callback', { code: 'xyz' }],
  ])('signs in through %s', async (path, fields) => {
    const reply = await postJson(standIn(), path, fields);

    expect(reply.status).toBe(200);
    expect(reply.headers.get('set-cookie')).toMatch(/^ERP_session=\w+;/);
  });

  it('keeps a file sent from the upload page and tells its name and size', async () => {
    const form = new FormData();
    // The content holds a line break and two dashes, just as a delimiter begins, so the parser
    // must compare the full boundary. It is 3 + 2 + 3 = 8 bytes long, and the name tests UTF-8 in
    // the part's headers.
    form.append('file', new Blob(['hei\r\n--x']), 'elevliste æ.txt');

    const reply = await send(standIn(), '/upload', {
      method: 'POST',
      body: form,
      session: standIn().createSession(),
    });

    expect(await reply.json()).toEqual({ name: 'elevliste æ.txt', bytes: 8 });
    expect(standIn().uploads.map((upload) => upload.content.toString())).toEqual(['hei\r\n--x']);
  });

  // No session is sent: an unknown path is answered before the session check, so it gives a 404
  // and not a redirect to the login page.
  it('answers an unknown path with 404', async () => {
    expect((await send(standIn(), '/nowhere')).status).toBe(404);
  });
});

describe('the key sign-in', () => {
  // Mixes quotes, a backslash, line breaks and the separators U+2028 and U+2029. It ends in
  // U+2029, which trim() counts as white space, so the trimmed key differs by just that last
  // character.
  const awkwardKey = `it's a "key" with \\ and\nline\r\u2028breaks\u2029`;
  const standIn = useStandIn({ authKey: awkwardKey });

  it('lets in the key it issued, exactly as issued, and records every key it received', async () => {
    const signIn = await postJson(standIn(), '/login', { user: 'kari', password: 'x' });
    const issued = ((await signIn.json()) as { auth_key: string }).auth_key;

    const right = await postJson(standIn(), '/login/key', { auth_key: issued });
    // Stands for a key that lost its final character on the way; a server that trimmed before
    // comparing would let it in.
    const wrong = await postJson(standIn(), '/login/key', { auth_key: issued.trim() });

    expect(issued).toBe(awkwardKey);
    expect(right.status).toBe(200);
    expect(wrong.status).toBe(401);
    // The password sign-in above adds no entry, while the refused key does, and each key is kept
    // as it arrived.
    expect(standIn().keySignIns).toEqual([
      { key: awkwardKey, accepted: true },
      { key: awkwardKey.trim(), accepted: false },
    ]);
    // Uses the session id from the key sign-in, not the one from the password, to show that the
    // key gave a working session.
    const start = await send(standIn(), '/', {
      session: ((await right.json()) as { s_id: string }).s_id,
    });
    expect(start.status).toBe(200);
  });

  // The body is a valid JSON object, so the 400 comes from the type check on the key; a wrong key
  // that is text gets a 401.
  it('answers a key sign-in without a text key with 400', async () => {
    expect((await postJson(standIn(), '/login/key', { auth_key: 7 })).status).toBe(400);
  });
});
