import { jest } from '@jest/globals';

// The safe area comes from the native side, which tests lack; the library's own double gives
// fixed insets.
jest.mock('react-native-safe-area-context', () => {
  const { default: safeArea } = jest.requireActual<{ default: object }>(
    'react-native-safe-area-context/jest/mock',
  );
  return safeArea;
});

// react-native-device-info refuses to load without its native module, and the app identity
// loads it wherever the platform is built.
import './react-native-device-info-model';

// The keyboard's height reaches the web shell through the app's own native module.
import './ime-insets-model';

// react-native-webview's JavaScript runs as it is; its native view and module are the model.
type Model = typeof import('./react-native-webview-model');
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const model = jest.requireActual<Model>('./react-native-webview-model');
  return { __esModule: true, default: model.RNCWebView, Commands: model.commands };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual<Model>('./react-native-webview-model').android.module,
}));
