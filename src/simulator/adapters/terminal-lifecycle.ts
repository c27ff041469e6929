import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';
import type { Unsubscribe } from '../../platform/subscription';
import type { EventOutput } from '../cli/event-output';
import { runNativeEvent } from './native-event';

/**
 * The app's lifecycle, moved by the `pause` and `resume` commands. While the app is in the
 * background the phone shows its home screen, and the app's screens take no touch.
 */
export class TerminalLifecycle implements Lifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  #paused = false;

  constructor(readonly output: EventOutput) {}

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Whether the app is in the background. */
  get paused(): boolean {
    return this.#paused;
  }

  /**
   * The app goes to the background, as it does on a phone: inactive first, then paused. From
   * the home screen it cannot go there again: false then.
   */
  pause(): boolean {
    if (this.#paused) return false;
    this.#paused = true;
    this.#change('inactive');
    this.#change('paused');
    this.output.emit('ui', 'home');
    return true;
  }

  resume(): void {
    if (this.#paused) {
      this.#paused = false;
      this.output.emit('ui', 'home closed');
    }
    this.#change('resumed');
  }

  #change(state: AppLifecycleState): void {
    for (const listener of [...this.#listeners]) runNativeEvent(() => listener(state));
  }
}
