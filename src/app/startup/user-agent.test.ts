/*
 * Checks the string that `userAgentOf` joins from an `AppInfo` record and that `_setUserAgent`
 * stores for `composedUserAgent`. Each test sets up the fake platform `p` first and composes
 * afterwards, because the values are read while the record is built. The second group holds the
 * push token back, makes it fail or removes it, to show that composing neither waits for the token
 * nor breaks without it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { startProcess } from '../runtime';
import { AppInfo } from './app-info';
import { _setUserAgent, composedUserAgent, userAgentOf } from './user-agent';

let p: FakePlatform;
// The composed string lives in process-local state, so a new process per test is what makes
// `composedUserAgent()` empty again.
beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
});

const tail = '|APP_PLATFORM:android|ORVAteacher';

describe('the user-agent string', () => {
  it('joins the fourteen pieces in order', async () => {
    expect(await _setUserAgent()).toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) Chrome/126.0' +
        '|APP_VERSION:2.4.0|APP_BUILD_NUMBER:42|APP_FCM_TOKEN:fcm-token-1' +
        '|APP_DEVICE_ID:a1b2c3d4e5f60718|APP_DEVICE_MODEL:Pixel 8' +
        tail,
    );
    expect(composedUserAgent()).toMatch(/^Mozilla.*\|ORVAteacher$/);
  });

  // Values are joined without escaping or trimming, and null becomes empty text. The model "Tab|X"
  // gives "|APP_DEVICE_MODEL:Tab|X|APP_PLATFORM:", so splitting the string on "|" does not
  // reliably give the fields back.
  it.each([
    ['no default user agent', { webViewUserAgent: null }, /^\|APP_VERSION:/],
    ['no device id', { id: null }, /\|APP_DEVICE_ID:\|APP_DEVICE_MODEL:/],
    ['a "|" in the model', { model: 'Tab|X' }, /\|APP_DEVICE_MODEL:Tab\|X\|APP_PLATFORM:/],
    ['a "|" in the default user agent', { webViewUserAgent: 'A|B' }, /^A\|B\|APP_VERSION:/],
    ['spaces at the ends', { webViewUserAgent: ' Mozilla/5.0 ' }, /^ Mozilla\/5\.0 \|APP_VERSION:/],
    [
      'a model with spaces at its ends',
      { model: ' Pixel 8 ' },
      /:a1b2c3d4e5f60718\|APP_DEVICE_MODEL: Pixel 8 \|/,
    ],
  ])('puts values in unchanged: %s', async (_case, identity, expected) => {
    Object.assign(p.identity, identity);
    const userAgent = await _setUserAgent();
    expect(userAgent).toMatch(expected);
    expect(userAgent.endsWith(tail)).toBe(true);
  });

  it('is empty before start-up composed it, and of an empty record only keys', () => {
    expect(composedUserAgent()).toBe('');
    expect(userAgentOf(new AppInfo())).toBe(
      '|APP_VERSION:|APP_BUILD_NUMBER:|APP_FCM_TOKEN:|APP_DEVICE_ID:|APP_DEVICE_MODEL:|APP_PLATFORM:|ORVAteacher',
    );
  });

  it('always ends with the platform and the marker', () => {
    const info = Object.assign(new AppInfo(), { appPlatform: 'android', deviceModel: '|' });
    expect(userAgentOf(info).endsWith(tail)).toBe(true);
  });
});

describe('the push token race', () => {
  it('leaves the token out when it comes after the record was read, for the whole run', async () => {
    const token = deferred<string | null>();
    // This promise stays pending until `resolve` below, so `_setUserAgent` could not finish if it
    // waited for the token.
    p.push.messagingInstance.token = () => token.promise;
    const userAgent = await _setUserAgent();
    token.resolve('late-token');
    // Lets the late token's callbacks run first; without this the unchanged string would prove
    // nothing.
    await settle();
    expect(userAgent).toContain('|APP_FCM_TOKEN:|APP_DEVICE_ID:');
    expect(composedUserAgent()).toBe(userAgent);
    expect(p.crash.lines).toEqual([]);
  });

  it('leaves the token out and logs when the request fails', async () => {
    p.push.messagingInstance.token = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    expect(await _setUserAgent()).toContain('|APP_FCM_TOKEN:|APP_DEVICE_ID:');
    await settle();
    expect(p.crash.lines).toEqual(['Android - Failed to fetch fcm token']);
    // Called directly, `initFcmToken` also turns the rejection into empty text instead of
    // rejecting.
    expect(await AppInfo.initFcmToken(new AppInfo())).toBe('');
  });

  it('takes an absent token as empty text', async () => {
    p.push.messagingInstance.token = null;
    const record = new AppInfo();
    expect(await AppInfo.initFcmToken(record)).toBe('');
    expect(record.fcmToken).toBe('');
  });

  it('passes a failure of the package information on', async () => {
    // Unlike a token failure, this one rejects inside `initAppInfo`, before `_setUserAgent` stores
    // anything.
    p.identity.failure = new Error('no package manager');
    await expect(_setUserAgent()).rejects.toThrow('no package manager');
  });
});
