/*
 * Serves preferences synchronously from a map in memory, with AsyncStorage as the lasting copy.
 * The provider reads the stored keys once, decodes them through `entryOf`, and gives its callers
 * the same store. Getters touch only the map, while setters and `remove` change the map first and
 * return the promise of the storage call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferenceStoreProvider } from '../../platform/preference-store';

type Entry = string | boolean;

// Entries are stored as JSON, so that a text "true" and the truth value true stay apart.
export function entryOf(stored: string | null): Entry | null {
  if (stored === null) return null;
  // Text that is not JSON, or JSON of another kind such as `42`, yields null, so the load skips
  // that entry instead of failing.
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

class AsyncStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly memory: Map<string, Entry>) {}

  getString(key: string): string | null {
    // A key held under the other type reads as null: after `setBool('a', true)`, `getString('a')`
    // gives null.
    const value = this.memory.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, value);
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return AsyncStorage.removeItem(key);
  }

  #set(key: string, value: Entry): Promise<void> {
    this.memory.set(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

/** The app's one preference store, its entries read into memory once. */
export class AsyncStoragePreferences implements PreferenceStoreProvider {
  #store: Promise<PreferenceStore> | undefined;

  getInstance(): Promise<PreferenceStore> {
    // The promise is kept, not its result, so callers that arrive during the load share it.
    this.#store ??= this.#load().catch((error: unknown) => {
      // A failed load is tried again by the next caller.
      this.#store = undefined;
      throw error;
    });
    return this.#store;
  }

  async #load(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    const memory = new Map<string, Entry>();
    for (const [key, stored] of await AsyncStorage.multiGet(keys)) {
      const entry = entryOf(stored);
      if (entry !== null) memory.set(key, entry);
    }
    return new AsyncStoragePreferenceStore(memory);
  }
}
