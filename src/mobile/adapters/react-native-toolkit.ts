import { reportUncaught } from '../../app/unawaited';
import type { Toolkit } from '../../platform/toolkit';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsGlobal {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

declare const ErrorUtils: ErrorUtilsGlobal;

export class ReactNativeToolkit implements Toolkit {
  #frameworkErrorHandler: ((error: unknown) => void) | undefined;

  // React Native has bound itself to the platform before the bundle runs.
  ensureInitialized(): void {}

  // Apps of this SDK always draw behind the system bars, which stay visible; the web shell
  // keeps its content inside the safe area.
  async enableEdgeToEdge(): Promise<void> {
    return Promise.resolve();
  }

  setFrameworkErrorHandler(handler: (error: unknown) => void): void {
    this.#frameworkErrorHandler = handler;
  }

  /** What the root's error boundary calls with every error React reports from rendering. */
  reportFrameworkError(error: unknown): void {
    if (this.#frameworkErrorHandler) this.#frameworkErrorHandler(error);
    else reportUncaught(error);
  }

  /** An error the handler declines goes on to React Native's own handler, which ends the app. */
  setUncaughtErrorHandler(handler: (error: unknown) => boolean): void {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      if (!handler(error)) previous(error, isFatal);
    });
  }
}
