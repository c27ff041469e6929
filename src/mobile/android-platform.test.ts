import { afterEach, expect, it, jest } from '@jest/globals';
import { androidPlatform } from './android-platform';

// The native modules that the adapters load; what they do is not in question here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-firebase/app', () => ({}));
jest.mock('@react-native-firebase/crashlytics', () => ({ getCrashlytics: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('expo-intent-launcher', () => ({}));
jest.mock('expo-constants', () => {
  const { fakeSettings } = jest.requireActual<typeof import('../platform/fakes/fake-platform')>(
    '../platform/fakes/fake-platform',
  );
  return { __esModule: true, default: { expoConfig: { extra: { settings: fakeSettings } } } };
});

const scope = globalThis as unknown as { __DEV__: boolean };
const development = scope.__DEV__;

afterEach(() => {
  scope.__DEV__ = development;
});

it.each([
  [true, false],
  [false, true],
])('takes a build with __DEV__ %s for a release build: %s', (dev, release) => {
  scope.__DEV__ = dev;
  expect(androidPlatform().platform.releaseBuild).toBe(release);
});
