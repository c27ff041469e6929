/** The UI toolkit as the start-up sequence and the error hooks see it. */
export interface Toolkit {
  /** Binds the toolkit to the platform, so the start-up steps can talk to it. */
  ensureInitialized(): void;
  /** Draws the app behind the status and navigation bars, which stay visible. */
  enableEdgeToEdge(): Promise<void>;
  /** Receives every error that the UI framework reports (rendering, event handlers). */
  setFrameworkErrorHandler(handler: (error: unknown) => void): void;
  /**
   * Receives every error that nothing caught. The handler answers true when it has dealt
   * with the error, after which the app runs on.
   */
  setUncaughtErrorHandler(handler: (error: unknown) => boolean): void;
}
