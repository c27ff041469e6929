import { readFile } from 'node:fs/promises';
import type { PreferenceStore, PreferenceStoreProvider } from '../../platform/preference-store';
import { SerialFileWriter } from './serial-file-writer';

/** The preference store as a JSON object in a file; every change rewrites the file. */
class JsonFilePreferenceStore implements PreferenceStore {
  constructor(
    // Entries of other types are kept as they are, so a rewrite loses nothing.
    readonly entries: Map<string, unknown>,
    readonly writer: SerialFileWriter,
  ) {}

  getString(key: string): string | null {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.#persist();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, value);
    return this.#persist();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.#persist();
  }

  #persist(): Promise<void> {
    return this.writer.write(`${JSON.stringify(Object.fromEntries(this.entries), null, 2)}\n`);
  }
}

async function entriesIn(file: string): Promise<Map<string, unknown>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    throw new Error(`The preference file ${file} is no JSON`, { cause: error });
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    throw new Error(`The preference file ${file} holds no JSON object`);
  }
  return new Map(Object.entries(stored));
}

/** Hands out the one store of the process, read from its file on first use. */
export class JsonFilePreferenceStoreProvider implements PreferenceStoreProvider {
  #store: Promise<PreferenceStore> | undefined;
  readonly #writer: SerialFileWriter;

  constructor(readonly file: string) {
    this.#writer = new SerialFileWriter(file, 0o600);
  }

  /** Resolves once every change made so far has reached the file, or failed to. */
  settled(): Promise<void> {
    return this.#writer.settled();
  }

  getInstance(): Promise<PreferenceStore> {
    if (!this.#store) {
      const store = entriesIn(this.file).then(
        (entries) => new JsonFilePreferenceStore(entries, this.#writer),
      );
      // A file that could not be read is read afresh next time, and stays untouched.
      store.catch(() => (this.#store = undefined));
      this.#store = store;
    }
    return this.#store;
  }
}
