import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppIdentity, PackageInfo } from '../../platform/app-identity';

/** The simulated device and the app installed on it. */
export class SimulatorIdentity implements AppIdentity {
  #deviceId: Promise<string> | undefined;

  constructor(
    readonly info: PackageInfo,
    readonly dataDir: string,
    /** What Android reports as the model, the same as in the web view's user agent. */
    readonly model: string,
    readonly webViewUserAgent: string,
  ) {}

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.info });
  }

  deviceModel(): Promise<string> {
    return Promise.resolve(this.model);
  }

  /** Made once per data folder and kept there, as a phone keeps its id for the app. */
  deviceId(): Promise<string> {
    this.#deviceId ??= this.#storedDeviceId();
    return this.#deviceId;
  }

  defaultWebViewUserAgent(): Promise<string> {
    return Promise.resolve(this.webViewUserAgent);
  }

  async #storedDeviceId(): Promise<string> {
    const file = join(this.dataDir, 'device-id');
    try {
      const stored = (await readFile(file, 'utf8')).trim();
      if (/^[0-9a-f]{16}$/.test(stored)) return stored;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    // Sixteen hex digits, the form of an Android device id.
    const id = randomBytes(8).toString('hex');
    await writeFile(file, `${id}\n`);
    return id;
  }
}
