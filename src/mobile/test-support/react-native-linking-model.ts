// The native side of React Native's Linking on Android as its source answers
// (ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt). The React
// Native preset replaces Linking by a stub; a test that uses this model runs the real one:
// `jest.unmock('react-native/Libraries/Linking/Linking')`.
import { jest } from '@jest/globals';
import { DeviceEventEmitter } from 'react-native';

/** The intents the phone has an activity for, by action; what was started. */
export const mockIntents = {
  resolvable: new Set(['android.settings.BIOMETRIC_ENROLL', 'android.settings.SECURITY_SETTINGS']),
  sent: [] as { action: string; extras: { key: string; value: unknown }[] | null }[],
  /** The address of the VIEW intent that started the activity, if one did. */
  initialUrl: null as string | null,
};

jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    // IntentModule.kt:48-76: the starting intent's data, for a VIEW intent only.
    getInitialURL: () => Promise.resolve(mockIntents.initialUrl),
    // IntentModule.kt:197-249: refused when no activity resolves the action, else started.
    sendIntent: (action: string, extras: { key: string; value: unknown }[] | null) => {
      if (!mockIntents.resolvable.has(action)) {
        return Promise.reject(new Error(`Could not launch Intent with action ${action}.`));
      }
      mockIntents.sent.push({ action, extras });
      return Promise.resolve();
    },
  },
}));

/**
 * Android hands the running activity a new VIEW intent: React Native sends its address as the
 * "url" device event (DeviceEventManagerModule.kt:43-48).
 */
export function openLink(url: string): void {
  DeviceEventEmitter.emit('url', { url });
}
