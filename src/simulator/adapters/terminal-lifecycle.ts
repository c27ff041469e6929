import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';
import type { Unsubscribe } from '../../platform/subscription';
import { runNativeEvent } from './native-event';

/** The app's lifecycle, moved by the `pause` and `resume` commands. */
export class TerminalLifecycle implements Lifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The app goes to the background, as it does on a phone: inactive first, then paused. */
  pause(): void {
    this.#change('inactive');
    this.#change('paused');
  }

  resume(): void {
    this.#change('resumed');
  }

  #change(state: AppLifecycleState): void {
    for (const listener of [...this.#listeners]) runNativeEvent(() => listener(state));
  }
}
