import type { Toolkit } from '../platform/toolkit';

/** The toolkit on the desktop: Node's process hooks stand in for the UI framework's. */
export class ProcessToolkit implements Toolkit {
  #frameworkErrorHandler: ((error: unknown) => void) | undefined;
  #uninstall: (() => void) | undefined;

  ensureInitialized(): void {}

  /** A desktop window has no system bars to draw behind. */
  async enableEdgeToEdge(): Promise<void> {}

  setFrameworkErrorHandler(handler: (error: unknown) => void): void {
    this.#frameworkErrorHandler = handler;
  }

  setUncaughtErrorHandler(handler: (error: unknown) => boolean): void {
    this.#uninstall?.();
    const onError = (error: unknown): void => {
      if (handler(error)) return;
      console.error('Unhandled error:', error);
      process.exit(1);
    };
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    this.#uninstall = () => {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    };
  }

  /**
   * Runs a callback of the native screens (a tap on a sheet entry) as the UI framework runs a
   * widget's callbacks: what it throws goes to the framework's error handler.
   */
  runCallback(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      if (!this.#frameworkErrorHandler) throw error;
      this.#frameworkErrorHandler(error);
    }
  }
}
