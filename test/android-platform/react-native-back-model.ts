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
 * The user presses the back key. A dialog on screen has the window's focus and takes it; else
 * the activity's callback (ReactActivity.java:31-37, 114-119) asks the React host, which sends
 * "hardwareBackPress" to JavaScript and takes the press itself (ReactHostImpl.kt:355-364,
 * DeviceEventManagerModule.kt:36-40).
 */
export function pressBack(): void {
  if (dialogs.takeBackOrOutsideTap()) return;
  DeviceEventEmitter.emit('hardwareBackPress');
}
