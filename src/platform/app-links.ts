import type { Unsubscribe } from './subscription';

/** The links that the system hands to the app, as the text of each link. */
export interface AppLinks {
  /**
   * The link that started the app; null or empty text when there was none. Rejects with a
   * `PlatformError` when the platform cannot be asked.
   */
  getInitialLink(): Promise<string | null>;
  /** The links that reach the running app; errors of the stream do not end it. */
  subscribe(onLink: (link: string | null) => void, onError: (error: unknown) => void): Unsubscribe;
}
