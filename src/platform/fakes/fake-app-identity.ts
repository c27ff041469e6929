import type { AppIdentity, PackageInfo } from '../app-identity';

export class FakeAppIdentity implements AppIdentity {
  package: PackageInfo = {
    packageName: 'no.orva.teacher.test',
    version: '2.4.0',
    buildNumber: '42',
  };
  model = 'Pixel 8';
  id: string | null = 'a1b2c3d4e5f60718';
  webViewUserAgent: string | null = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) Chrome/126.0';
  /** When set, every call fails with this error. */
  failure: Error | undefined;
  packageInfoCalls = 0;

  async packageInfo(): Promise<PackageInfo> {
    this.packageInfoCalls += 1;
    // A copy, so a caller that changes its result does not alter later answers.
    return this.#answer({ ...this.package });
  }

  async deviceModel(): Promise<string> {
    return this.#answer(this.model);
  }

  async deviceId(): Promise<string | null> {
    return this.#answer(this.id);
  }

  async defaultWebViewUserAgent(): Promise<string | null> {
    return this.#answer(this.webViewUserAgent);
  }

  async #answer<T>(value: T): Promise<T> {
    await Promise.resolve();
    // Read after the wait, so a `failure` set right after the call, in the same synchronous run,
    // still rejects it; the value was already taken at the call.
    if (this.failure) throw this.failure;
    return value;
  }
}
