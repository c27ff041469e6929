import type { NetworkStatus } from '../network-status';
import type { Unsubscribe } from '../subscription';

export class FakeNetworkStatus implements NetworkStatus {
  readonly listeners = new Set<(connected: boolean) => void>();

  subscribe(listener: (connected: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device reports whether it is connected (airplane mode on or off, Wi-Fi found or lost). */
  report(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }
}
