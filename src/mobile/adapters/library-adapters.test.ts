/*
 * Checks the adapters that wrap a library or native module: HTTP transport, file opener failures,
 * biometric prompt, auth-local channel and preference store. The libraries are replaced by mocks,
 * and the native module by a plain object placed in NativeModules. Much of the work is
 * translation, so many tests feed in a library's result or error text and compare the port's value
 * or error class. The mocks and NativeModules are shared by the whole file, which is why the
 * channel and preference tests empty their state before each test.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch } from 'expo/fetch';
import {
  authenticateAsync,
  SecurityLevel,
  type LocalAuthenticationResult,
} from 'expo-local-authentication';
import { NativeModules } from 'react-native';
import { ChannelError, MissingPluginError } from '../../platform/auth-local-channel';
import { ConnectionError } from '../../platform/http-transport';
import { PlatformError } from '../../platform/platform-error';
import { AsyncStoragePreferences } from './async-storage-preferences';
import { ExpoHttpTransport, isSocketFailure } from './expo-http-transport';
import { openFailureOf } from './intent-file-opener';
import { biometricKindsOf, LocalBiometricPrompt, verifiedOf } from './local-biometric-prompt';
import { NativeAuthLocalChannel } from './native-auth-local-channel';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
// The table of enrolled levels below reads SecurityLevel while the tests are being defined, so the
// mock has to carry the enum and not just the functions.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
}));
// Uses the in-memory store that the package ships for Jest, so values written through one adapter
// can be read back through another.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Decodes chunk by chunk instead of joining them, so a test also sees where the chunks were split.
 * An error in the stream rejects the returned promise.
 */
const collect = async (chunks: AsyncIterable<Uint8Array>) => {
  const texts: string[] = [];
  for await (const chunk of chunks) texts.push(new TextDecoder().decode(chunk));
  return texts;
};

/**
 * Queues all chunks as soon as the stream is made, then closes it or makes it fail. Failing a
 * stream drops what is still queued, so a reader that comes later meets the error first and not
 * the chunks.
 */
function streamOf(chunks: string[], failure?: Error): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      if (failure) controller.error(failure);
      else controller.close();
    },
  });
}

describe('the HTTP transport', () => {
  const request = { method: 'GET' as const, url: 'https://erp.test.no/doc', headers: {} };

  // A message that names an SSL exception is no socket failure, even when it also contains
  // "Connection reset" or a SocketException. A broken HTTP exchange, as in the last two rows, does
  // not count as one either.
  it.each([
    ['fetch failed: java.net.UnknownHostException: Unable to resolve host "erp.test.no"', true],
    ['fetch failed: java.net.ConnectException: Failed to connect to /10.0.0.1:443', true],
    ['fetch failed: java.net.SocketTimeoutException: timeout', true],
    ['Connection reset', true],
    ['fetch failed: Software caused connection abort', true],
    ['fetch failed: javax.net.ssl.SSLHandshakeException: Connection reset by peer', false],
    ['fetch failed: javax.net.ssl.SSLHandshakeException: java.net.SocketException: reset', false],
    ['javax.net.ssl.SSLException: java.net.SocketTimeoutException: timeout', false],
    ['fetch failed: java.io.IOException: unexpected end of stream on https://erp.test.no/', false],
    ['fetch failed: java.net.ProtocolException: Unexpected status line', false],
  ])('takes "%s" as a socket failure: %s', (message, socket) => {
    expect(isSocketFailure(new Error(message))).toBe(socket);
  });

  // The 302 has to come back as it is, since following it inside the library would hide the hop
  // and its headers. Names that differ only in case are merged under the lower-case name with
  // their values in order: "Set-Cookie: a=1" and "set-cookie: b=2" give ['a=1', 'b=2'].
  it('sends one hop without cookies and hands over every header value and the body', async () => {
    jest.mocked(fetch).mockResolvedValue({
      status: 302,
      _rawHeaders: [
        ['Location', '/next'],
        ['Set-Cookie', 'a=1'],
        ['set-cookie', 'b=2'],
      ],
      body: streamOf(['he', 'llo']),
    } as never);
    const response = await new ExpoHttpTransport().send(request);
    expect(jest.mocked(fetch).mock.calls[0]?.[1]).toMatchObject({
      redirect: 'manual',
      credentials: 'omit',
    });
    expect(response.status).toBe(302);
    expect(response.headers).toEqual({ location: ['/next'], 'set-cookie': ['a=1', 'b=2'] });
    await expect(collect(response.body)).resolves.toEqual(['he', 'llo']);
  });

  it('reports a socket failure before the reply and while the body arrives as a ConnectionError', async () => {
    jest.mocked(fetch).mockRejectedValueOnce(new Error('fetch failed: java.net.ConnectException'));
    await expect(new ExpoHttpTransport().send(request)).rejects.toBeInstanceOf(ConnectionError);
    jest.mocked(fetch).mockResolvedValueOnce({
      status: 200,
      _rawHeaders: [],
      body: streamOf(['part'], new Error('Connection reset')),
    } as never);
    // This send succeeds, because status and headers have arrived; the failure shows only once the
    // body is read, and has to be translated there as well.
    const response = await new ExpoHttpTransport().send(request);
    await expect(collect(response.body)).rejects.toBeInstanceOf(ConnectionError);
  });

  // A handshake that fails over a socket the server reset is a certificate or protocol fault: the
  // app must not tell the user to check the connection.
  it('hands a TLS failure over as it came, never as a lost connection', async () => {
    const tls = new Error(
      'fetch failed: javax.net.ssl.SSLHandshakeException: java.net.SocketException: Connection reset',
    );
    jest.mocked(fetch).mockRejectedValueOnce(tls);
    // Compares identity: the very same error object must come out, not a wrapped copy.
    await expect(new ExpoHttpTransport().send(request)).rejects.toBe(tls);
  });
});

describe('the file opener', () => {
  // The class name inside the message decides the result. "Activity already started" names none of
  // the known exceptions and so ends as the general error.
  it.each([
    ['android.content.ActivityNotFoundException: No Activity found', 'noAppToOpen'],
    ['java.lang.SecurityException: Permission Denial', 'permissionDenied'],
    ['java.io.FileNotFoundException: /data/cache/a.pdf', 'fileNotFound'],
    ['Activity already started', 'error'],
  ])('takes the failure "%s" as %s', (message, result) => {
    expect(openFailureOf(new Error(message))).toBe(result);
  });
});

describe('the biometric prompt', () => {
  // A cancelled or failed attempt is an ordinary "no" and gives false; the errors in the next
  // table mean that no check could take place, and throw instead.
  it.each<[LocalAuthenticationResult, boolean]>([
    [{ success: true }, true],
    [{ success: false, error: 'user_cancel' }, false],
    [{ success: false, error: 'system_cancel' }, false],
    [{ success: false, error: 'authentication_failed' }, false],
  ])('answers %j with %s', (result, verified) => {
    expect(verifiedOf(result)).toBe(verified);
  });

  it.each(['lockout', 'not_enrolled', 'app_cancel', 'not_available'] as const)(
    'refuses with a PlatformError on %s',
    (error) => {
      expect(() => verifiedOf({ success: false, error })).toThrow(
        expect.objectContaining({ name: 'PlatformError', code: error }),
      );
    },
  );

  it('shows the prompt for biometrics only, and turns a rejection with a code into a PlatformError', async () => {
    const rejection = Object.assign(new Error('no activity'), { code: 'ERR_MISSING_ACTIVITY' });
    jest.mocked(authenticateAsync).mockRejectedValue(rejection);
    const request = {
      reason: 'Benytt biometri for å logge inn',
      biometricOnly: true,
      sticky: true,
      sensitiveTransaction: true,
      useErrorDialogs: true,
      texts: { signInTitle: 'Authentication required', cancelButton: 'Cancel' },
    };
    // Both expectations below await this one promise, so the prompt is requested once. The
    // arguments can still be checked afterwards, as the mock records a call even when it rejects.
    const shown = new LocalBiometricPrompt().authenticate(request as never);
    await expect(shown).rejects.toBeInstanceOf(PlatformError);
    await expect(shown).rejects.toMatchObject({ code: 'ERR_MISSING_ACTIVITY' });
    // The sign-in title becomes the prompt's message and the reason its description; the two are
    // easily swapped.
    expect(authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Authentication required',
        promptDescription: 'Benytt biometri for å logge inn',
        cancelLabel: 'Cancel',
        disableDeviceFallback: true,
        requireConfirmation: true,
      }),
    );
  });

  // The kinds add up: a strong level also satisfies a request for weak biometrics, while SECRET
  // means a screen lock without biometrics and lists nothing.
  it.each([
    [SecurityLevel.BIOMETRIC_STRONG, ['weak', 'strong']],
    [SecurityLevel.BIOMETRIC_WEAK, ['weak']],
    [SecurityLevel.SECRET, []],
    [SecurityLevel.NONE, []],
  ])('lists the kinds of enrolled level %i as %j', (level, kinds) => {
    expect(biometricKindsOf(level)).toEqual(kinds);
  });
});

describe('the auth-local channel', () => {
  const modules = NativeModules as Record<string, unknown>;
  // NativeModules outlives a test, so the module is taken out again and each test starts without
  // it.
  beforeEach(() => {
    delete modules.did_change_authlocal;
  });

  it('fails with MissingPluginError without the native module or its method', async () => {
    await expect(new NativeAuthLocalChannel().invokeMethod('check')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // The module now exists but has no "check" method, which must end in the same error as a
    // missing module.
    modules.did_change_authlocal = {};
    await expect(new NativeAuthLocalChannel().invokeMethod('check')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  // React Native carries the extra data of a native rejection in userInfo; the channel hands it on
  // as details.
  it("gives the reply, and a rejection's code, message and details as a ChannelError", async () => {
    const rejection = Object.assign(new Error('changed'), {
      code: 'biometric_did_change',
      userInfo: { since: 1 },
    });
    modules.did_change_authlocal = {
      check: () => Promise.reject(rejection),
      get_token: () => Promise.resolve('token-1'),
    };
    const channel = new NativeAuthLocalChannel();
    await expect(channel.invokeMethod('get_token')).resolves.toBe('token-1');
    const error = await channel.invokeMethod('check').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(error).toMatchObject({ code: 'biometric_did_change', message: 'changed' });
    expect((error as ChannelError).details).toEqual({ since: 1 });
  });
});

describe('the preference store', () => {
  beforeEach(() => AsyncStorage.clear());

  // The stored texts are JSON, which keeps the types apart: '"true"' parses to a text and 'true'
  // to a truth value. Asking for the other type gives null, and so does an entry that is not JSON,
  // without stopping the load.
  it('reads every entry into memory once, texts and truth values apart', async () => {
    await AsyncStorage.multiSet([
      ['text', '"true"'],
      ['flag', 'true'],
      ['foreign', 'not json'],
    ]);
    const store = await new AsyncStoragePreferences().getInstance();
    expect([store.getString('text'), store.getBool('text')]).toEqual(['true', null]);
    expect([store.getString('flag'), store.getBool('flag')]).toEqual([null, true]);
    expect(store.getString('foreign')).toBeNull();
  });

  it('changes memory at once and reports a write that does not reach the device', async () => {
    const store = await new AsyncStoragePreferences().getInstance();
    // Only the next write fails; the later setString reaches the store.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const written = store.setBool('biometrics_enabled', true);
    // Read before the write is awaited, so the value can only come from memory.
    expect(store.getBool('biometrics_enabled')).toBe(true);
    await expect(written).rejects.toThrow('disk full');
    await store.setString('biometrics_token', 't');
    // The first store would answer from its own memory; a new adapter shows that the token was
    // really stored.
    const again = await new AsyncStoragePreferences().getInstance();
    expect(again.getString('biometrics_token')).toBe('t');
  });
});
