/*
 * Plays the biometric sign-in road, then looks into the storage models it leaves behind. The
 * second test reads what the first one stored, so it fails when run alone.
 */
import { expect, it } from '@jest/globals';
import { storageTable } from '../android-platform/async-storage-model';
import { keystoreEntries } from '../android-platform/expo-secure-store-model';
import { runRoadOnAndroid } from '../android-platform/android-driver';
import { roads } from './roads';

const NAME = 'a biometric sign-in from the login page hands the ERP the sign-in key exactly';

runRoadOnAndroid(NAME);

it('keeps the sign-in key in the secure store, under the library’s own keychain, and only there', () => {
  const key = roads.find((road) => road.name === NAME)?.standIn?.authKey ?? '';
  expect(keystoreEntries.get('key_v1-auth_key')).toBe(key);
  // AsyncStorage's database holds its entries as JSON texts, unencrypted.
  const plain = [...storageTable.values()];
  // Stringifying escapes the key's quotes, backslash and line break as a stored JSON text does,
  // and the slice drops the outer quotes, so the key is found inside a longer string too: a"b is
  // searched for as a\"b.
  expect(plain.filter((value) => value.includes(JSON.stringify(key).slice(1, -1)))).toEqual([]);
});
