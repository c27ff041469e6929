import type { PreferenceStore, PreferenceStoreProvider } from '../preference-store';

type Entry = string | boolean;

export class FakePreferenceStore implements PreferenceStore {
  readonly #memory: Map<string, Entry>;

  constructor(private readonly owner: FakePreferenceStoreProvider) {
    this.#memory = new Map(owner.persisted);
  }

  getString(key: string): string | null {
    const value = this.#memory.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.#memory.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#change(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#change(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#change(key, undefined);
  }

  async #change(key: string, value: Entry | undefined): Promise<void> {
    if (value === undefined) this.#memory.delete(key);
    else this.#memory.set(key, value);
    await Promise.resolve();
    if (this.owner.writeFailure) throw this.owner.writeFailure;
    if (value === undefined) this.owner.persisted.delete(key);
    else this.owner.persisted.set(key, value);
  }
}

/**
 * The plain preference store; `persisted` is what the device holds. Each store handed out reads
 * it afresh, as the store of a new process would, so a test restarts the app with `startProcess`.
 */
export class FakePreferenceStoreProvider implements PreferenceStoreProvider {
  readonly persisted = new Map<string, Entry>();
  /** When set, writes and removals change memory but fail to reach the device. */
  writeFailure: Error | undefined;
  /** When set, the store cannot be obtained. */
  loadFailure: Error | undefined;
  /** The store is handed out only once this has resolved. */
  ready: Promise<void> = Promise.resolve();

  async getInstance(): Promise<FakePreferenceStore> {
    await this.ready;
    if (this.loadFailure) throw this.loadFailure;
    return new FakePreferenceStore(this);
  }
}
