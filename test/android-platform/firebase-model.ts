// The native side of @react-native-firebase's app, messaging and crashlytics modules as their
// Android sources answer (android/src/.../io/invertase/firebase/: app/NativeRNFBTurboApp.java,
// messaging/NativeRNFBTurboMessaging.java, crashlytics/NativeRNFBTurboCrashlytics.java). The
// default app is the one the build's settings file made natively before any JavaScript runs.
// Import it before the libraries: they take their modules' constants when they load.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import type { PushOptions } from '../../src/platform/push-service';

/** What the device's push service holds and what the app reported to the crash service. */
export const firebaseDevice = {
  /** The default app's options, as the build's settings file gave them. */
  builtApp: undefined as PushOptions | undefined,
  token: 'fcm-token-of-this-device',
  notificationsEnabled: true,
  /** The notification the app was opened from, handed over once (NativeRNFBTurboMessaging:127-133). */
  initialNotification: null as { data: Record<string, string> } | null,
  crashLog: [] as string[],
  recordedErrors: [] as { message: string }[],
};

const modules = NativeModules as Record<string, unknown>;
const resolved = <T>(value: T) => Promise.resolve(value);
const events = { addListener: () => undefined, removeListeners: () => undefined };

modules.NativeRNFBTurboApp = {
  ...events,
  // NativeRNFBTurboApp.java:90-103, RCTConvertFirebase.firebaseAppToMap.
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: firebaseDevice.builtApp
      ? [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: firebaseDevice.builtApp,
          },
        ]
      : [],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
  eventsGetListeners: () => resolved({}),
  metaGetAll: () => resolved({}),
  jsonGetAll: () => resolved({}),
  preferencesGetAll: () => resolved({}),
  setLogLevel: () => undefined,
};

modules.NativeRNFBTurboMessaging = {
  ...events,
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
  }),
  // :87-89: iOS only.
  signalBackgroundMessageHandlerSet: () => undefined,
  // :107-109.
  getIsHeadless: () => resolved(false),
  // :112-114: Android always answers "authorised" to the library's own request.
  requestPermission: () => resolved(1),
  // :127-133.
  getInitialNotification: () => {
    const notification = firebaseDevice.initialNotification;
    firebaseDevice.initialNotification = null;
    return resolved(notification);
  },
  // :224-236.
  getToken: () => resolved(firebaseDevice.token),
  // :261-275: whether the notification manager lets notifications through.
  hasPermission: () => resolved(firebaseDevice.notificationsEnabled ? 1 : 0),
};

modules.NativeRNFBTurboCrashlytics = {
  // :47-48.
  getConstants: () => ({
    isCrashlyticsCollectionEnabled: true,
    isErrorGenerationOnJSCrashEnabled: true,
  }),
  // :125-130.
  log: (message: string) => {
    firebaseDevice.crashLog.push(message);
  },
  // :140-146.
  setAttribute: () => resolved(null),
  setAttributes: () => resolved(null),
  // :193-200.
  recordErrorPromise: (error: { message: string }) => {
    firebaseDevice.recordedErrors.push(error);
    return resolved(null);
  },
  recordError: (error: { message: string }) => {
    firebaseDevice.recordedErrors.push(error);
  },
};

/**
 * The user taps a notification of a running app: the service hands the library its message as
 * the "messaging_notification_opened" event (ReactNativeFirebaseMessagingSerializer.java:51-56,
 * sent by the app module's event emitter under the "rnfb_" prefix its JavaScript listens for).
 */
export function tapNotification(data: Record<string, string>): void {
  DeviceEventEmitter.emit('rnfb_messaging_notification_opened', {
    data,
    messageId: `0:${Object.values(data).join(':')}`,
  });
}
