import { getApp, getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type {
  AuthorizationStatus,
  NotificationSettings,
  PushMessage,
  PushMessaging,
  PushOptions,
  PushService,
} from '../../platform/push-service';
import type { Unsubscribe } from '../../platform/subscription';

/** The port's status for the push library's authorisation status. */
export function authorizationStatusOf(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseStatus.AUTHORIZED:
    case FirebaseStatus.EPHEMERAL:
      return 'authorized';
    case FirebaseStatus.DENIED:
      return 'denied';
    case FirebaseStatus.NOT_DETERMINED:
      return 'notDetermined';
    case FirebaseStatus.PROVISIONAL:
      return 'provisional';
    default:
      throw new Error(`Unknown notification authorisation status ${status}`);
  }
}

function pushMessageOf(message: RemoteMessage): PushMessage {
  return { data: message.data ?? {} };
}

// Android 13 made showing notifications a runtime permission; before it they are allowed unless
// the user turned them off, which the status query reports.
const NOTIFICATIONS_ARE_A_RUNTIME_PERMISSION_FROM_API = 33;

class FirebasePushMessaging implements PushMessaging {
  readonly #messaging = getMessaging();

  getToken(): Promise<string | null> {
    return getToken(this.#messaging);
  }

  // Android shows no notification for a foreground app anyway: there is nothing to set.
  async setForegroundNotificationPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  // The library's own request answers "authorised" on Android whatever the user chose, so the
  // runtime permission is asked for here and the answer read from the system's status.
  async requestPermission(): Promise<NotificationSettings> {
    if (Number(Platform.Version) >= NOTIFICATIONS_ARE_A_RUNTIME_PERMISSION_FROM_API) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return { authorizationStatus: authorizationStatusOf(await hasPermission(this.#messaging)) };
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(this.#messaging, (message) => listener(pushMessageOf(message)));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return onMessage(this.#messaging, (message) => listener(pushMessageOf(message)));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.#messaging, (message) => handler(pushMessageOf(message)));
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.#messaging);
    return message ? pushMessageOf(message) : null;
  }
}

export class FirebasePushService implements PushService {
  #messaging: FirebasePushMessaging | undefined;

  /**
   * On Android the service's default app is set up natively, from the settings file that the
   * build made for the edition, before any JavaScript runs. This checks that the build and the
   * edition agree instead of setting up a second app.
   */
  async initializeApp(options: PushOptions): Promise<void> {
    if (getApps().length === 0) {
      throw new Error('The push service has no app: the build lacks its settings file');
    }
    const built = getApp().options;
    if (built.appId !== options.appId || built.projectId !== options.projectId) {
      throw new Error(
        `The push service was built for app ${built.appId} of project ${built.projectId}, ` +
          `not for app ${options.appId} of project ${options.projectId}`,
      );
    }
    return Promise.resolve();
  }

  messaging(): PushMessaging {
    this.#messaging ??= new FirebasePushMessaging();
    return this.#messaging;
  }
}
