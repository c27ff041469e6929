import type { SecureStorage } from '../secure-storage';

/** Secure storage; `entries` is what the device holds (the fake does not encrypt). */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readFailure: Error | undefined;
  writeFailure: Error | undefined;

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.readFailure) throw this.readFailure;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.writeFailure) throw this.writeFailure;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    if (this.writeFailure) throw this.writeFailure;
    this.entries.delete(key);
  }
}
