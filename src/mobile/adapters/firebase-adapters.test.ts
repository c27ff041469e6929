/*
 * Checks the push service and the crash reporter against mocked React Native Firebase modules, so
 * no native code runs. A test sets what the mocks answer, calls an adapter, then reads its result
 * or the calls the mocks recorded. The recorded calls have to be cleared between tests: the first
 * crash test sets the fatal attribute, and the second expects that function to be unused.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { getApp, getApps } from '@react-native-firebase/app';
import { log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import { hasPermission } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform, type PermissionStatus } from 'react-native';
import type { AuthorizationStatus } from '../../platform/push-service';
import { FirebaseCrashReporter } from './firebase-crash-reporter';
import { authorizationStatusOf, FirebasePushService } from './firebase-push-service';

// Jest's transform hoists these calls above the imports, so the adapters already load the mocks.
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(), getApp: jest.fn() }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(() => Promise.resolve(null)),
}));
// The adapter's switch takes its case labels from this enum; without the values here every status
// would fall through to the error for an unknown one.
jest.mock('@react-native-firebase/messaging', () => ({
  // The library's values of its statuses.
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  hasPermission: jest.fn(),
}));

const options = {
  apiKey: 'key-from-the-build',
  appId: '1:100:android:aa',
  messagingSenderId: '100',
  projectId: 'orva-tests',
  storageBucket: 'orva-tests.appspot.com',
};

/**
 * Holds just the two options that initializeApp compares; the cast stands in for the rest.
 */
const builtApp = (appId: string, projectId: string) =>
  ({ options: { appId, projectId } }) as ReturnType<typeof getApp>;

describe('the push service', () => {
  beforeEach(() => {
    jest.mocked(getApps).mockReturnValue([builtApp(options.appId, options.projectId)]);
    jest.mocked(getApp).mockReturnValue(builtApp(options.appId, options.projectId));
  });

  it('accepts the app that the build set up for the edition', async () => {
    await expect(new FirebasePushService().initializeApp(options)).resolves.toBeUndefined();
  });

  // The second row differs in the app id alone: the same project is not enough to be accepted.
  it.each([
    ['a build without its settings file', [], 'the build lacks its settings file'],
    [
      'a build for another edition',
      [builtApp('1:100:android:bb', 'orva-tests')],
      'built for app 1:100:android:bb of project orva-tests, not for app 1:100:android:aa',
    ],
  ])('fails to start on %s', async (_case, apps, message) => {
    jest.mocked(getApps).mockReturnValue(apps);
    // With an empty list the adapter throws before it asks for the app, so getApp keeps its answer
    // from beforeEach.
    if (apps[0]) jest.mocked(getApp).mockReturnValue(apps[0]);
    await expect(new FirebasePushService().initializeApp(options)).rejects.toThrow(message);
  });

  it.each([
    [1, 'authorized'],
    [3, 'authorized'],
    [0, 'denied'],
    [-1, 'notDetermined'],
    [2, 'provisional'],
  ])("maps the library's status %i to %s", (status, expected) => {
    expect(authorizationStatusOf(status)).toBe(expected);
  });

  it('rejects a status it does not know', () => {
    expect(() => authorizationStatusOf(7)).toThrow('Unknown notification authorisation status 7');
  });

  // The columns are the API level, the user's answer, the status the library then reports, the
  // expected status and the number of requests. API 31 is below the limit of 33, so the status
  // query alone decides there.
  it.each<[number, PermissionStatus, number, AuthorizationStatus, number]>([
    [33, 'never_ask_again', 0, 'denied', 1],
    [33, 'granted', 1, 'authorized', 1],
    [31, 'granted', 1, 'authorized', 0],
  ])(
    'on API %i asks the user only from Android 13 on (answer %s) and reports what the system allows',
    async (api, answer, status, expected, asked) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      jest.mocked(hasPermission).mockResolvedValue(status as never);
      const settings = await new FirebasePushService().messaging().requestPermission({} as never);
      expect(settings).toEqual({ authorizationStatus: expected });
      // Spying again on a method returns the same spy, so the 0 of the last row also depends on
      // cleared calls.
      expect(request).toHaveBeenCalledTimes(asked);
    },
  );
});

describe('the crash reporter', () => {
  it('records a fatal error with the fatal mark set first, and its reason in the log', async () => {
    const error = new Error('boom');
    await new FirebaseCrashReporter().recordError(error, { fatal: true, reason: 'why' });
    // The first argument of each call is the Crashlytics instance; the line follows it.
    expect(jest.mocked(log).mock.calls.map(([, line]) => line)).toEqual(['why']);
    expect(jest.mocked(setAttribute).mock.calls[0]?.[1]).toBe(
      'com.firebase.crashlytics.reactnative.fatal',
    );
    expect(jest.mocked(recordError).mock.calls[0]?.[1]).toBe(error);
  });

  it('records a thrown value that is no Error as one, with the stack it came with', async () => {
    await new FirebaseCrashReporter().recordError('a text', { fatal: false, stack: 'at page' });
    const recorded = jest.mocked(recordError).mock.calls[0]?.[1];
    expect(recorded).toMatchObject({ message: 'a text', stack: 'at page' });
    expect(setAttribute).not.toHaveBeenCalled();
  });
});
