import type { Unsubscribe } from './subscription';

/** Whether the device has a network to use. */
export interface NetworkStatus {
  /**
   * Tells `listener` whether the device is connected each time that changes; the first report
   * may come at any time after subscribing, also with no change the app could have seen.
   */
  subscribe(listener: (connected: boolean) => void): Unsubscribe;
}
