import type { Toolkit } from '../../platform/toolkit';

/** The toolkit on the desktop: Node's process hooks stand in for the UI framework's. */
export class ProcessToolkit implements Toolkit {
  #uninstall: (() => void) | undefined;

  ensureInitialized(): void {}

  /** A desktop window has no system bars to draw behind. */
  async enableEdgeToEdge(): Promise<void> {}

  /**
   * The terminal's screens render nothing that can fail, so no error ever reaches this
   * handler; the errors of the user's actions are those of native events (`runNativeEvent`).
   */
  setFrameworkErrorHandler(): void {}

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
}
