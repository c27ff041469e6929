import type {
  NotificationSettings,
  PushMessage,
  PushMessaging,
  PushOptions,
  PushService,
} from '../../platform/push-service';
import type { Unsubscribe } from '../../platform/subscription';
import { runNativeEvent } from './native-event';
import type { PermissionDialogs } from './permission-dialogs';

type Listener = (message: PushMessage) => void;

class SimulatedPushMessaging implements PushMessaging {
  readonly #opened = new Set<Listener>();
  #initial: PushMessage | null = null;

  constructor(
    readonly token: string,
    readonly permissions: PermissionDialogs,
    launchedBy: Readonly<Record<string, string>> | undefined,
  ) {
    if (launchedBy) this.#initial = { data: { ...launchedBy } };
  }

  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  /** The system's dialog asks the user, unless they answered it already. */
  async requestPermission(): Promise<NotificationSettings> {
    const allowed = await this.permissions.request('notifications');
    return { authorizationStatus: allowed ? 'authorized' : 'denied' };
  }

  onNotificationOpened(listener: Listener): Unsubscribe {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }

  /** Nothing sends messages to a simulator in the foreground. */
  onForegroundMessage(): Unsubscribe {
    return () => {};
  }

  /** Nothing arrives while the simulator has no screen, so the handler is never run. */
  setBackgroundMessageHandler(): void {}

  getInitialNotification(): Promise<PushMessage | null> {
    const initial = this.#initial;
    this.#initial = null;
    return Promise.resolve(initial);
  }

  /**
   * The user taps a notification. Before the app listens for taps, the tap is the one that
   * starts the app, as on a phone; a later such tap replaces it.
   */
  tap(data: Readonly<Record<string, string>>): void {
    const message = { data: { ...data } };
    if (this.#opened.size === 0) this.#initial = message;
    for (const listener of [...this.#opened]) runNativeEvent(() => listener(message));
  }
}

/** Push messaging without a server: the token is fixed, taps come from the terminal. */
export class SimulatedPushService implements PushService {
  readonly #messaging: SimulatedPushMessaging;
  #initialized = false;

  /** `launchedBy`: the data of the notification whose tap started the app, if one did. */
  constructor(
    token: string,
    permissions: PermissionDialogs,
    launchedBy?: Readonly<Record<string, string>>,
  ) {
    this.#messaging = new SimulatedPushMessaging(token, permissions, launchedBy);
  }

  async initializeApp(_options: PushOptions): Promise<void> {
    this.#initialized = true;
    return Promise.resolve();
  }

  messaging(): SimulatedPushMessaging {
    // The real service refuses too: a call this early is a fault of the start-up order.
    if (!this.#initialized) throw new Error('The push service is used before initializeApp');
    return this.#messaging;
  }

  /** The user taps a notification with this data. */
  tap(data: Readonly<Record<string, string>>): void {
    this.#messaging.tap(data);
  }
}
