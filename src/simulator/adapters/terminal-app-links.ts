import type { AppLinks } from '../../platform/app-links';
import type { Unsubscribe } from '../../platform/subscription';
import { runNativeEvent } from './native-event';

/** App links: the one of `--link` starts the app, the `link` command sends later ones. */
export class TerminalAppLinks implements AppLinks {
  readonly #listeners = new Set<(link: string | null) => void>();

  constructor(readonly initialLink: string | undefined) {}

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.initialLink ?? null);
  }

  subscribe(onLink: (link: string | null) => void): Unsubscribe {
    this.#listeners.add(onLink);
    return () => this.#listeners.delete(onLink);
  }

  /** A link reaches the running app. */
  deliver(link: string): void {
    for (const listener of [...this.#listeners]) runNativeEvent(() => listener(link));
  }
}
