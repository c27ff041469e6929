import type { Unsubscribe } from './subscription';

/** Connection options of the push and crash-reporting services for one edition. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** A push message as the service delivers it; only its data map is read. */
export interface PushMessage {
  data: Readonly<Record<string, unknown>>;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The messaging object of the service's default instance. */
export interface PushMessaging {
  /** The registration token of this installation; null when the service has none. */
  getToken(): Promise<string | null>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<NotificationSettings>;
  /** Taps on notifications that bring the running app to the front. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Run by the service for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The notification whose tap started the app from scratch, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/** The push service (and the vendor's app instance that crash reporting shares). */
export interface PushService {
  initializeApp(options: PushOptions): Promise<void>;
  messaging(): PushMessaging;
}
