import type { AppLifecycleState, Lifecycle } from '../lifecycle';
import type { Unsubscribe } from '../subscription';

export class FakeLifecycle implements Lifecycle {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app changes lifecycle state, e.g. comes back to the foreground ("resumed"). */
  change(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
