/*
 * Exercises the encrypted store against real files in a fresh temporary folder per test. A store
 * is filled through one instance and then usually examined through a second one, which has to load
 * key and entries from disk as a new process would.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { EncryptedFileSecureStorage } from './encrypted-file-secure-storage';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orva-secure-'));
});

/**
 * The quotes need escaping in JSON and the Norwegian letters take several bytes in UTF-8, so a
 * round trip covers both encodings.
 */
const SECRET = 'key with "quotes" and æøå';

async function stored(): Promise<EncryptedFileSecureStorage> {
  const storage = new EncryptedFileSecureStorage(dir);
  await storage.write('auth_key', SECRET);
  await storage.write('session_id', 's-1');
  return storage;
}

describe('secure storage in an encrypted file', () => {
  it('keeps its entries for the next process, and forgets deleted ones', async () => {
    await (await stored()).delete('session_id');
    const next = new EncryptedFileSecureStorage(dir);
    expect(await next.read('auth_key')).toBe(SECRET);
    expect(await next.read('session_id')).toBeNull();
  });

  it('holds no value and no entry name in the clear, in files only the user may read', async () => {
    const storage = await stored();
    const content = readFileSync(storage.dataFile);
    // Fragments are searched instead of the whole secret, since JSON would write its quotes
    // escaped and a search for the full text could miss it.
    for (const plain of ['quotes', 'auth_key', 'session_id', 's-1']) {
      expect(content.includes(Buffer.from(plain))).toBe(false);
    }
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(storage.dataFile).mode & 0o777).toBe(0o600);
    expect(statSync(storage.keyFile).mode & 0o777).toBe(0o600);
  });

  // Each harm stops at a different check. The 32 bytes of 7 have the length of a raw key, so
  // decryption is tried and fails on authentication; "short" is 5 bytes and is refused by length.
  it.each([
    ['its key file is lost', (s: EncryptedFileSecureStorage) => rmSync(s.keyFile), 'lost its key'],
    [
      'another key is in place',
      (s: EncryptedFileSecureStorage) => writeFileSync(s.keyFile, Buffer.alloc(32, 7)),
      'does not open with its key',
    ],
    [
      'the key file is cut short',
      (s: EncryptedFileSecureStorage) => writeFileSync(s.keyFile, 'short'),
      'holds no 32-byte key',
    ],
  ])('refuses every use when %s, and leaves the entries as they were', async (_, harm, error) => {
    const storage = await stored();
    const before = readFileSync(storage.dataFile);
    harm(storage);
    // The first instance keeps the opened key and entries in memory and would not notice the harm.
    const next = new EncryptedFileSecureStorage(dir);
    await expect(next.read('auth_key')).rejects.toThrow(error);
    await expect(next.write('auth_key', 'new')).rejects.toThrow(error);
    // A write opens the store before it seals anything, so the refusal leaves the data file's
    // bytes unchanged.
    expect(readFileSync(storage.dataFile)).toEqual(before);
  });
});
