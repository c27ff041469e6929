import type { Toolkit } from '../toolkit';

export class FakeToolkit implements Toolkit {
  readonly calls: string[] = [];
  frameworkErrorHandler: ((error: unknown) => void) | undefined;
  uncaughtErrorHandler: ((error: unknown) => boolean) | undefined;

  ensureInitialized(): void {
    this.calls.push('ensureInitialized');
  }

  async enableEdgeToEdge(): Promise<void> {
    this.calls.push('enableEdgeToEdge');
    return Promise.resolve();
  }

  setFrameworkErrorHandler(handler: (error: unknown) => void): void {
    this.frameworkErrorHandler = handler;
  }

  setUncaughtErrorHandler(handler: (error: unknown) => boolean): void {
    this.uncaughtErrorHandler = handler;
  }
}
