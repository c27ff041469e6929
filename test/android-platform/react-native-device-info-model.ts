// The native side of react-native-device-info as its Android source answers
// (android/src/main/java/com/learnium/RNDeviceInfo/RNDeviceModule.java). Installed for every
// host test: the library's JavaScript refuses to load without its native module
// (src/internal/nativeInterface.ts:11-24).
import { NativeModules } from 'react-native';

/** What `WebSettings.getDefaultUserAgent` gives on a phone with a current system web view. */
export const WEB_VIEW_DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36';

export const deviceInfoModel = {
  // RNDeviceModule.java:987-999: the web view's default agent from
  // WebSettings.getDefaultUserAgent (the Java VM's http.agent only before Android 4.2).
  getUserAgentSync: () => WEB_VIEW_DEFAULT_USER_AGENT,
  getUserAgent: () => Promise.resolve(WEB_VIEW_DEFAULT_USER_AGENT),
  // The module is also an event source (src/internal/asyncHookWrappers.ts:29); a React
  // Native module without listeners needs these two.
  addListener: () => undefined,
  removeListeners: () => undefined,
};

// RNDeviceModule.java:79: registered as "RNDeviceInfo".
(NativeModules as Record<string, unknown>).RNDeviceInfo = deviceInfoModel;
