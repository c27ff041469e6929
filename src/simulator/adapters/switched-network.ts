import type { NetworkStatus } from '../../platform/network-status';
import type { Unsubscribe } from '../../platform/subscription';
import { runNativeEvent } from './native-event';

/** A part of the simulator that has a network of its own to take away. */
export interface NetworkUser {
  setOffline(offline: boolean): Promise<void>;
}

/**
 * The phone's network, on or off as in airplane mode: the `offline` command turns it off for the
 * web view and the app's requests alike, and the app hears of each change as Android tells it.
 */
export class SwitchedNetwork implements NetworkStatus {
  readonly #listeners = new Set<(connected: boolean) => void>();
  #offline: boolean;

  constructor(
    private readonly users: readonly NetworkUser[],
    offline = false,
  ) {
    this.#offline = offline;
  }

  get offline(): boolean {
    return this.#offline;
  }

  subscribe(listener: (connected: boolean) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Takes the network away or gives it back; the app hears of it once every part has it. */
  async setOffline(offline: boolean): Promise<void> {
    if (offline === this.#offline) return;
    this.#offline = offline;
    await Promise.all(this.users.map((user) => user.setOffline(offline)));
    for (const listener of [...this.#listeners]) runNativeEvent(() => listener(!offline));
  }
}
