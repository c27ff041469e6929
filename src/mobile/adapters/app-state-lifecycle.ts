import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';
import type { Unsubscribe } from '../../platform/subscription';

/** The app's lifecycle state for a React Native app state; null for states the app ignores. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

export class AppStateLifecycle implements Lifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state) listener(state);
    });
    return () => subscription.remove();
  }
}

/** Resolves when the app is in `status`: at once, or at the change to it; `stop` gives up. */
export function appStateReaches(status: 'active' | 'background'): {
  reached: Promise<void>;
  stop(): void;
} {
  if (AppState.currentState === status) return { reached: Promise.resolve(), stop: () => {} };
  let stop = () => {};
  const reached = new Promise<void>((resolve) => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== status) return;
      subscription.remove();
      resolve();
    });
    stop = () => subscription.remove();
  });
  return { reached, stop };
}
