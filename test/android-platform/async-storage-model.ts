// The native side of @react-native-async-storage/async-storage as its Android source answers
// (android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java): one
// table of texts by key, answered through callbacks with the error first. Import it before the
// library: it looks its module up when it loads (src/RCTAsyncStorage.ts).
import { NativeModules } from 'react-native';

type Callback = (...args: unknown[]) => void;

/** The database's one table. */
export const storageTable = new Map<string, string>();

(NativeModules as Record<string, unknown>).RNCAsyncStorage = {
  // AsyncStorageModule.java:94-157: every key with its value, null for a missing one.
  multiGet(keys: string[], callback: Callback) {
    callback(
      null,
      keys.map((key) => [key, storageTable.get(key) ?? null]),
    );
  },
  // :168-224.
  multiSet(pairs: [string, string][], callback: Callback) {
    for (const [key, value] of pairs) storageTable.set(key, value);
    callback();
  },
  // :234-276.
  multiRemove(keys: string[], callback: Callback) {
    for (const key of keys) storageTable.delete(key);
    callback();
  },
  // :350-364.
  clear(callback: Callback) {
    storageTable.clear();
    callback();
  },
  // :374-400.
  getAllKeys(callback: Callback) {
    callback(null, [...storageTable.keys()]);
  },
};
