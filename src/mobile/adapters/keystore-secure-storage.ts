import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { SecureStorage } from '../../platform/secure-storage';

/** Texts encrypted with a key of the Android Keystore, by expo-secure-store. */
export class KeystoreSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return deleteItemAsync(key);
  }
}
