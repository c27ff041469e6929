import type { ErrorRecord } from '../../platform/crash-reporter';
import type { NotificationSettings, PushMessage, PushMessaging } from '../../platform/push-service';
import { AppChangeNotifier } from '../app-change-notifier';
import { filePathsFetched, type Ref } from '../cells';
import { platform, processLocal } from '../runtime';
import { setUncaughtErrorHook } from '../unawaited';
import { DefaultFirebaseOptions } from './default-firebase-options';

const held = processLocal(
  (): { messaging: PushMessaging | undefined; launchNotificationAsked: boolean } => ({
    messaging: undefined,
    launchNotificationAsked: false,
  }),
);

// The crash reporter is the last resort for errors: its own failure can only go to the console,
// never back into the hooks that feed it.
function recordWithoutWaiting(error: unknown, record: ErrorRecord): void {
  platform()
    .crash.recordError(error, record)
    .catch((failure: unknown) => console.error('Could not record an error:', failure));
}

function recordUncaught(error: unknown): boolean {
  const stack = error instanceof Error ? error.stack : undefined;
  recordWithoutWaiting(error, stack === undefined ? { fatal: true } : { fatal: true, stack });
  return true;
}

/** Set-up of push messaging and crash reporting, and the app-wide error hooks. */
export class FirebaseManager {
  /** Sets both services up with the edition's options; runs once per process. */
  static async initManager(): Promise<void> {
    if (held().messaging) return;
    const { push, toolkit } = platform();
    await push.initializeApp(DefaultFirebaseOptions.currentPlatform);
    toolkit.setFrameworkErrorHandler((error) => recordWithoutWaiting(error, { fatal: false }));
    toolkit.setUncaughtErrorHandler(recordUncaught);
    setUncaughtErrorHook(recordUncaught);
    const messaging = push.messaging();
    messaging.setBackgroundMessageHandler(FirebaseManager._onBackgroundMessage);
    held().messaging = messaging;
    // Messages for a foreground app change nothing and show nothing.
    messaging.onForegroundMessage(() => {});
  }

  /** Asks the user for permission to show notifications. */
  static async requestMessagePermission(): Promise<NotificationSettings> {
    const messaging = platform().push.messaging();
    await messaging.setForegroundNotificationPresentationOptions({
      alert: false,
      badge: false,
      sound: false,
    });
    return messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
  }

  /**
   * The push service runs this for messages that arrive while no screen exists, in a context
   * of its own: it only brings the service up there, and does not look at the message.
   */
  static async _onBackgroundMessage(this: void, _message: PushMessage): Promise<void> {
    await platform().push.initializeApp(DefaultFirebaseOptions.currentPlatform);
  }

  /** Subscribes to taps on notifications; every call adds a subscription for the whole run. */
  static setOnMessageOpenedListener(ref: Ref): void {
    platform()
      .push.messaging()
      .onNotificationOpened((message) =>
        AppChangeNotifier.AppChangeOnFirebaseMessaging(message, ref),
      );
  }

  /**
   * Acts on the notification whose tap started the app, as a tap on a running app is acted
   * on. Asked once per process, and only once the web shell watches `urlProvider`: an address
   * written before that would be taken as the shell's current one and never loaded.
   */
  static async openLaunchNotification(ref: Ref): Promise<void> {
    if (held().launchNotificationAsked) return;
    held().launchNotificationAsked = true;
    const message = await platform().push.messaging().getInitialNotification();
    if (!message) return;
    // Its path may name a document, which only the path list tells from a page.
    await ref.read(filePathsFetched);
    AppChangeNotifier.AppChangeOnFirebaseMessaging(message, ref);
  }
}
