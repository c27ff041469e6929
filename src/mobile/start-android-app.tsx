import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { FirebaseManager } from '../app/device/firebase-manager';
import { startProcess } from '../app/runtime';
import { ORVATeacherAppState } from '../app/shell/orva-teacher-app-state';
import { Constants } from '../app/startup/constants';
import { main } from '../app/startup/main';
import { MainApp } from '../app/startup/main-app';
import { unawaited } from '../app/unawaited';
import { AndroidRoot } from './android-root';
import type { AndroidHost } from './android-platform';
import type { PushMessage } from '../platform/push-service';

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
 * Starts the app's process on the Android host and registers what the push service runs for a
 * message that arrives while no screen exists; returns the component that the platform
 * registers as the app. With the app closed, the push service runs the bundle without a screen:
 * start-up waits for the component's first mount, so that only the message handler runs there.
 * The root and the web shell's state are made once, when start-up hands over the state scope,
 * outside React: a remount or a second render must not configure the one web view again.
 */
export function startAndroidApp(host: AndroidHost): () => ReactElement | null {
  startProcess(host.platform);
  host.platform.push.messaging().setBackgroundMessageHandler(headlessMessageHandler(host));
  const shown = new Shown();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    unawaited(
      main((scope) => {
        const root = MainApp.build(scope);
        const shell = new ORVATeacherAppState(scope, root.userAgent, host.webView);
        shell.initState();
        shown.show(<AndroidRoot host={host} scope={scope} root={root} shell={shell} />);
      }),
    );
  };
  return function App() {
    useEffect(start, []);
    return useSyncExternalStore(shown.watch, shown.current);
  };
}

/**
 * The core's background handler, with the edition in force first: without a screen, start-up
 * has not run, and the handler brings up the push service of the edition the app is.
 */
function headlessMessageHandler({ platform }: AndroidHost) {
  return async (message: PushMessage): Promise<void> => {
    Constants.setEnvironment((await platform.identity.packageInfo()).packageName);
    await FirebaseManager._onBackgroundMessage(message);
  };
}
