import { useSyncExternalStore, type ReactElement } from 'react';
import { startProcess } from '../app/runtime';
import { ORVATeacherAppState } from '../app/shell/orva-teacher-app-state';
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
 * the platform registers as the app. The root and the web shell's state are made once, when
 * start-up hands over the state scope, outside React: a remount or a second render must not
 * configure the one web view again.
 */
export function startAndroidApp(host: AndroidHost): () => ReactElement | null {
  startProcess(host.platform);
  const shown = new Shown();
  unawaited(
    main((scope) => {
      const root = MainApp.build(scope);
      const shell = new ORVATeacherAppState(scope, root.userAgent, host.webView);
      shell.initState();
      shown.show(<AndroidRoot host={host} scope={scope} root={root} shell={shell} />);
    }),
  );
  return function App() {
    return useSyncExternalStore(shown.watch, shown.current);
  };
}
