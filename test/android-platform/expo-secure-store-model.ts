// The native side of expo-secure-store as its Android source answers
// (android/src/main/java/expo/modules/securestore/SecureStoreModule.kt). The Keystore's
// encryption is out of sight to JavaScript: the model keeps each value by key and service.
// Import it before expo-secure-store.
import { installNativeModule } from './native-modules';

interface Options {
  keychainService?: string;
}

/** The stored values by service and key, as SharedPreferences hold them (decrypted). */
export const keystoreEntries = new Map<string, string>();

const entryKey = (key: string, options: Options) => `${options.keychainService ?? 'key_v1'}-${key}`;

installNativeModule('ExpoSecureStore', {
  // SecureStoreModule.kt:37-40: a null value is refused by the Kotlin type as a missing one.
  setValueWithKeyAsync(value: string, key: string, options: Options = {}) {
    keystoreEntries.set(entryKey(key, options), value);
    return Promise.resolve();
  },
  // :42-44: null for a key never written.
  getValueWithKeyAsync(key: string, options: Options = {}) {
    return Promise.resolve(keystoreEntries.get(entryKey(key, options)) ?? null);
  },
  // :59-67.
  deleteValueWithKeyAsync(key: string, options: Options = {}) {
    keystoreEntries.delete(entryKey(key, options));
    return Promise.resolve();
  },
});
