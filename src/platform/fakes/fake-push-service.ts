import type {
  NotificationSettings,
  PermissionRequest,
  PresentationOptions,
  PushMessage,
  PushMessaging,
  PushOptions,
  PushService,
} from '../push-service';
import type { Unsubscribe } from '../subscription';

type Listener = (message: PushMessage) => void;

function subscribe(listeners: Set<Listener>, listener: Listener): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export class FakePushMessaging implements PushMessaging {
  /** What `getToken` answers: a value, or a function that gives the promise to answer with. */
  token: string | null | (() => Promise<string | null>) = 'fcm-token-1';
  settings: NotificationSettings = { authorizationStatus: 'authorized' };
  initialNotification: PushMessage | null = null;
  readonly opened = new Set<Listener>();
  readonly foreground = new Set<Listener>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  readonly permissionRequests: PermissionRequest[] = [];
  readonly presentationOptions: PresentationOptions[] = [];
  initialNotificationQueries = 0;

  getToken(): Promise<string | null> {
    return typeof this.token === 'function' ? this.token() : Promise.resolve(this.token);
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
    return Promise.resolve();
  }

  async requestPermission(request: PermissionRequest): Promise<NotificationSettings> {
    this.permissionRequests.push(request);
    return Promise.resolve(this.settings);
  }

  onNotificationOpened(listener: Listener): Unsubscribe {
    return subscribe(this.opened, listener);
  }

  onForegroundMessage(listener: Listener): Unsubscribe {
    return subscribe(this.foreground, listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.initialNotificationQueries += 1;
    return Promise.resolve(this.initialNotification);
  }

  /** The user taps a notification while the app runs. */
  tap(data: Record<string, unknown>): void {
    for (const listener of [...this.opened]) listener({ data });
  }
}

export class FakePushService implements PushService {
  readonly initializations: PushOptions[] = [];
  readonly messagingInstance = new FakePushMessaging();
  initFailure: Error | undefined;

  async initializeApp(options: PushOptions): Promise<void> {
    await Promise.resolve();
    if (this.initFailure) throw this.initFailure;
    this.initializations.push(options);
  }

  messaging(): FakePushMessaging {
    return this.messagingInstance;
  }
}
