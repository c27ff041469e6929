// The back key as Android delivers it to a React Native activity
// (ReactAndroid/src/main/java/com/facebook/react/), and the native side of BackHandler.exitApp
// (modules/core/DeviceEventManagerModule.kt). BackHandler's own JavaScript runs: it offers the
// press to its listeners, newest first, and calls exitApp when none took it.
import { jest } from '@jest/globals';
import { DeviceEventEmitter } from 'react-native';
import { activity } from './react-native-app-state-model';
import { dialogs } from './react-native-dialog-model';

export const backKey = {
  /** How often the activity's default back ran: the app left the screen. */
  leftApp: 0,
};

function mockLeaveApp(): void {
  backKey.leftApp += 1;
  activity.pause();
}

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: {
    // DeviceEventManagerModule.kt:54-59 runs ReactActivity.invokeDefaultOnBackPressed
    // (ReactActivity.java:121-129): the activity's own back. The app's activity is its task's
    // root, which Android 12 and later moves to the background rather than finishing it.
    invokeDefaultBackPressHandler: () => mockLeaveApp(),
  },
}));

/**
 * The user presses the back key, or swipes back and lets go. A dialog on screen has the window's
 * focus and takes it (RN's Modal too, through its own dispatcher, ReactModalHostView.kt:294-301);
 * else the activity's `onBackPressed` gets it, by one of two roads that end alike. The app targets
 * SDK 36 (react-native `gradle/libs.versions.toml:4`), and Expo's prebuild writes
 * `enableOnBackInvokedCallback="false"` unless the config asks for predictive back
 * (@expo/config-plugins `build/android/PredictiveBackGesture.js:21-36`):
 * - up to Android 15 that opt-out holds, and the key or gesture calls the activity's
 *   `onBackPressed` (ReactActivity.java:114-119);
 * - on Android 16 and later the target SDK 36 makes back predictive whatever the manifest says,
 *   and the system calls `onBackPressed` no more: ReactActivity registers an always enabled
 *   `OnBackPressedCallback` (ReactActivity.java:29-39, 58-65, AndroidVersion.kt:27-29) whose
 *   `handleOnBackPressed`, run when the gesture is committed, calls `onBackPressed` itself.
 * The callback overrides nothing else, so a swipe given up before the end (its start, progress
 * and cancel) reaches no JavaScript, and while it is enabled the system shows no preview of the
 * home screen (androidx.activity and the system, outside the packages: on the device checklist
 * in docs/android.md). `onBackPressed` asks the React host, which sends "hardwareBackPress" to
 * JavaScript and takes the press whatever JavaScript does (ReactActivityDelegate.java:228-230,
 * ReactDelegate.kt:177-187, ReactHostImpl.kt:355-364, DeviceEventManagerModule.kt:36-40).
 */
export function pressBack(): void {
  if (dialogs.takeBackOrOutsideTap()) return;
  DeviceEventEmitter.emit('hardwareBackPress');
}
