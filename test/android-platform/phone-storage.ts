// What the phone keeps on its storage when the app's process ends, for the next process of the
// same install: the AsyncStorage database (AsyncStorageModule.java keeps it in SQLite), the
// secure store's SharedPreferences file (SecureStoreModule.kt) and the activity result registry's
// (expo-modules-core AppContextActivityResultRegistry.kt:246-254: which picker was launched). The rest of the models' state is
// the process's own and goes with it: the web view's cookies too, as the ERP's session cookie
// has no expiry and Chromium's cookie store keeps only cookies that have one.
import { storageTable } from './async-storage-model';
import { launchedPicker } from './expo-image-picker-model';
import { keystoreEntries } from './expo-secure-store-model';

export interface StoredData {
  asyncStorage: ReadonlyMap<string, string>;
  secureStore: ReadonlyMap<string, string>;
  launchedPicker: (typeof launchedPicker)['source'];
}

/** A copy of what this process's native modules have stored. */
export function storedData(): StoredData {
  return {
    asyncStorage: new Map(storageTable),
    secureStore: new Map(keystoreEntries),
    launchedPicker: launchedPicker.source,
  };
}

/** Puts what an earlier process stored under this process's native modules. */
export function restoreStoredData(data: StoredData): void {
  for (const [key, value] of data.asyncStorage) storageTable.set(key, value);
  for (const [key, value] of data.secureStore) keystoreEntries.set(key, value);
  launchedPicker.source = data.launchedPicker;
}
