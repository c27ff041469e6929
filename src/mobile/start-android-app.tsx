import { useSyncExternalStore, type ReactElement } from 'react';
import { startProcess } from '../app/runtime';
import { main } from '../app/startup/main';
import { MainApp } from '../app/startup/main-app';
import { unawaited } from '../app/unawaited';
import { AndroidRoot } from './android-root';
import type { AndroidHost } from './android-platform';

/** Holds what the app shows: nothing until start-up has run, then the root. */
class Shown {
  #element: ReactElement | null = null;
  readonly #watchers = new Set<() => void>();

  readonly current = (): ReactElement | null => this.#element;

  readonly watch = (onChange: () => void): (() => void) => {
    this.#watchers.add(onChange);
    return () => {
      this.#watchers.delete(onChange);
    };
  };

  show(element: ReactElement): void {
    this.#element = element;
    for (const watcher of [...this.#watchers]) watcher();
  }
}

/**
 * Starts the app's process on the Android host and runs start-up; returns the component that
 * the platform registers as the app. The root is built once, when start-up hands over the
 * state scope.
 */
export function startAndroidApp(host: AndroidHost): () => ReactElement | null {
  startProcess(host.platform);
  const shown = new Shown();
  unawaited(
    main((scope) => {
      shown.show(<AndroidRoot host={host} scope={scope} root={MainApp.build(scope)} />);
    }),
  );
  return function App() {
    return useSyncExternalStore(shown.watch, shown.current);
  };
}
