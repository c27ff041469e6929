/**
 * The plain key-value preference store of the app process: texts and truth values. Reads are
 * served from an in-memory copy of every entry. A write or removal changes that copy at once;
 * its promise tells whether the change also reached the device.
 */
export interface PreferenceStore {
  /** The text under `key`; null when the key holds no text. */
  getString(key: string): string | null;
  /** The truth value under `key`; null when the key holds no truth value. */
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Hands out the process's one preference store once its entries are in memory. */
export interface PreferenceStoreProvider {
  getInstance(): Promise<PreferenceStore>;
}
