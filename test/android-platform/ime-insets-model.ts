// The keyboard (the IME) over the app, as the two native sources that report it do: React
// Native's root view (react-native ReactRootView.java:966-991) and the app's own ime-insets module
// (src/mobile/native/ime-insets/android/src/main/java/no/orva/imeinsets/ImeInsetsModule.kt).
// Heights are in dp above the navigation bar, as both report them.
import { DeviceEventEmitter } from 'react-native';
import { installNativeModule } from './native-modules';

type Listener = (change: { height: number }) => void;

let covered = 0;
const listeners = new Set<Listener>();

installNativeModule('OrvaImeInsets', {
  // ImeInsetsModule.kt:43-45 and :56-64: the first listener starts the watch, which reports the
  // height at once; expo-modules-core's EventEmitter hands each event to every listener.
  addListener(_event: 'onChange', listener: Listener) {
    listeners.add(listener);
    listener({ height: covered });
    return { remove: () => listeners.delete(listener) };
  },
});

/** The keyboard shows, changes its height (the emoji or clipboard panel) or hides (0). */
export function keyboardCovers(height: number): void {
  const wasShown = covered > 0;
  covered = height;
  // ReactRootView.java:972: its events only when the keyboard's visibility changes.
  if (height > 0 && !wasShown) {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height } });
  } else if (height === 0 && wasShown) {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
  }
  // ImeInsetsModule.kt:20-35 and :73-81: every change of the height, animated or not.
  for (const listener of listeners) listener({ height });
}
