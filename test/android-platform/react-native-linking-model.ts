// The native side of React Native's Linking on Android as its source answers
// (ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt). The React
// Native preset replaces Linking by a stub; a test that uses this model runs the real one:
// `jest.unmock('react-native/Libraries/Linking/Linking')`.
import { jest } from '@jest/globals';
import { DeviceEventEmitter } from 'react-native';
import queriedSchemes from '../../config/queried-schemes.json';

/** The intents the phone has an activity for, by action; what was started. */
export const mockIntents = {
  resolvable: new Set(['android.settings.BIOMETRIC_ENROLL', 'android.settings.SECURITY_SETTINGS']),
  sent: [] as { action: string; extras: { key: string; value: unknown }[] | null }[],
  /** The address of the VIEW intent that started the activity, if one did. */
  initialUrl: null as string | null,
  /** The schemes some installed app views: a plain phone's browser, mail and dialer. */
  viewSchemes: new Set(['http', 'https', 'mailto', 'tel']),
  /** The addresses handed to another app by a VIEW intent. */
  viewed: [] as string[],
};

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
const viewable = (url: string) => mockIntents.viewSchemes.has(schemeOf(url));

// Android 11's package visibility (the system's PackageManager, not in node_modules): an app's
// resolveActivity sees only the apps that handle what its manifest's <queries> declare, the
// template's https (expo-template-bare-minimum AndroidManifest.xml:13-20) and the app's schemes.
const visible = (url: string) => ['https', ...queriedSchemes].includes(schemeOf(url));

jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    // IntentModule.kt:48-76: the starting intent's data, for a VIEW intent only.
    getInitialURL: () => Promise.resolve(mockIntents.initialUrl),
    // IntentModule.kt:137-158: whether some activity that the app may see resolves the VIEW intent.
    canOpenURL: (url: string) => Promise.resolve(viewable(url) && visible(url)),
    // IntentModule.kt:113-129: the VIEW intent is sent; without an activity for it the start
    // throws, and the promise is rejected. Starting an activity needs no visibility.
    openURL: (url: string) => {
      if (!viewable(url)) return Promise.reject(new Error(`Could not open URL '${url}'`));
      mockIntents.viewed.push(url);
      return Promise.resolve(true);
    },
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
