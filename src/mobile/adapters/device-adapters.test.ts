/*
 * Exercises edge cases of three device adapters: the identity when the platform gives no value or
 * throws, the mapping of app states, and the toolkit's routing of errors. Mocks of the Expo module
 * and of `reportUncaught` take the place of the device, and the error tests go through React
 * Native's global handler.
 */
import { describe, expect, it, jest } from '@jest/globals';
import * as Application from 'expo-application';
import type { AppStateStatus } from 'react-native';
import { reportUncaught } from '../../app/unawaited';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { lifecycleStateOf } from './app-state-lifecycle';
import { ExpoAppIdentity } from './expo-app-identity';
import { ReactNativeToolkit } from './react-native-toolkit';

// Version and build number are present, so only the null application id can make `packageInfo`
// fail.
jest.mock('expo-application', () => ({
  applicationId: null,
  nativeApplicationVersion: '2.4.0',
  nativeBuildVersion: '42',
  // This throws synchronously, but `deviceId` is an async method, so its caller gets a rejected
  // promise.
  getAndroidId: () => {
    throw new Error('no Android id');
  },
}));
jest.mock('../../app/unawaited', () => ({ reportUncaught: jest.fn() }));

declare const ErrorUtils: {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

describe('the app identity', () => {
  it('fails when the running app reports no application id', async () => {
    // Confirms that the mock is in force before the test relies on it.
    expect(Application.applicationId).toBeNull();
    await expect(new ExpoAppIdentity().packageInfo()).rejects.toThrow(
      'The running app reports no application id',
    );
  });

  it("hands on the platform's failure to give the device id", async () => {
    await expect(new ExpoAppIdentity().deviceId()).rejects.toThrow('no Android id');
  });
});

describe('the lifecycle', () => {
  // The last two states fall to the `default` branch and give null, which `subscribe` does not
  // pass to its listener.
  it.each<[AppStateStatus, AppLifecycleState | null]>([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', null],
    ['extension', null],
  ])('takes the app state %s as %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });
});

describe('the toolkit', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'hands an uncaught error on to React Native only when the handler says handled=%s is false',
    (handled, passedOn) => {
      const original = jest.fn();
      // The mock must be the global handler before the toolkit sets its own, or there would be
      // nothing to observe when an error is passed on.
      ErrorUtils.setGlobalHandler(original);
      const seen: unknown[] = [];
      new ReactNativeToolkit().setUncaughtErrorHandler((error) => {
        seen.push(error);
        return handled;
      });
      const error = new Error('nobody caught me');
      // Calls whatever handler is now installed, as React Native does for a fatal error.
      ErrorUtils.getGlobalHandler()(error, true);
      expect(seen).toEqual([error]);
      expect(original).toHaveBeenCalledTimes(passedOn);
    },
  );

  it('sends framework errors to the hook, or to the uncaught path before the hook exists', () => {
    const toolkit = new ReactNativeToolkit();
    const early = new Error('before the hook');
    // Reported before a hook is set, so this error must take the other path; the order of the
    // calls is the test.
    toolkit.reportFrameworkError(early);
    expect(reportUncaught).toHaveBeenCalledWith(early);
    const hooked: unknown[] = [];
    toolkit.setFrameworkErrorHandler((error) => hooked.push(error));
    toolkit.reportFrameworkError('render failed');
    expect(hooked).toEqual(['render failed']);
  });
});
