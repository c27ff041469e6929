// The native side of expo-intent-launcher as its Android source answers
// (android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt), with the
// activity manager's part: which viewer takes the intent, and whether a start from the
// background is let through. Import it before expo-intent-launcher.
import { installNativeModule } from './native-modules';
import { activity } from './react-native-app-state-model';

export interface StartedIntent {
  action: string;
  data?: string;
  type?: string;
  flags?: number;
}

/** The phone around the module. */
export const phone = {
  /** MIME types some installed viewer handles; others find no activity. */
  viewerTypes: ['application/pdf', 'image/jpeg', 'text/plain', 'text/comma-separated-values'],
  /** The intents that reached a viewer. */
  started: [] as StartedIntent[],
  /** Settles the pending start as the viewer's return does (OnActivityResult, :132-147). */
  returnFromViewer: () => {},
};

let pending: ((result: { resultCode: number }) => void) | null = null;

installNativeModule('ExpoIntentLauncher', {
  startActivity: (action: string, params: Omit<StartedIntent, 'action'>) => {
    // :39-41: one pending promise; a second start is refused while it lasts.
    if (pending) {
      return Promise.reject(new Error('Activity already started. You need to wait for its result'));
    }
    // :88-93: an activity the system cannot find rejects at once (ActivityNotFoundException);
    // the type "*/*" matches every viewer that takes any type at all: the "Open with" list.
    const type = params.type ?? '';
    if (type !== '*/*' && !phone.viewerTypes.includes(type)) {
      return Promise.reject(
        new Error(`android.content.ActivityNotFoundException: No Activity found to handle Intent`),
      );
    }
    return new Promise((resolve) => {
      pending = (result) => {
        pending = null;
        resolve(result);
      };
      // :89-90: from the background, Android 10 and later drop the start without an error
      // (background activity launch restrictions); the promise then never settles.
      if (activity.state() !== 'active') return;
      phone.started.push({ action, ...params });
      // The viewer takes the screen: the app's activity pauses until the user comes back.
      activity.pause();
      phone.returnFromViewer = () => {
        activity.resume();
        pending?.({ resultCode: 0 });
      };
    });
  },
});
