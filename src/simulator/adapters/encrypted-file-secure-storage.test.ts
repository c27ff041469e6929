/*
 * Runs the encrypted store against real files in a temporary directory and checks what survives a
 * restart, a concurrent write, damage and a change of format. A new instance on the same directory
 * stands for the next process, since it has nothing but the files to go by. Most expectations rest
 * on the key file's layout: a format byte, 32 key bytes and an 8-byte count of how often the data
 * file was sealed, 41 bytes in all. That count lets the store tell a current data file from an
 * earlier copy or a missing one.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { EncryptedFileSecureStorage } from './encrypted-file-secure-storage';

let dir: string;

beforeEach(() => {
  // A directory of its own for each test, so that no key or count carries over from the one
  // before.
  dir = mkdtempSync(join(tmpdir(), 'orva-secure-'));
});

/**
 * The quotes need escaping in JSON and the last three letters take two bytes each in UTF-8, so a
 * slip in either step shows when the value is read back.
 */
const SECRET = 'key with "quotes" and æøå';

/** A data file as the store wrote it before it bound its files to their role. */
function unboundFile(key: Buffer, entries: Record<string, string> = { auth_key: 'old' }): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // Sealing has to finish before the next line: `getAuthTag` throws until `final` has run.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(entries)), cipher.final()]);
  // One format byte, 12 of IV and 16 of tag put the ciphertext at offset 29. No additional data
  // was given to the cipher, so the tag does not say which store the file belongs to.
  return Buffer.concat([Buffer.of(1), iv, cipher.getAuthTag(), sealed]);
}

/** A raw key of the older key file, whose first byte is the current key file's format byte. */
function olderKey(): Buffer {
  const key = randomBytes(32);
  // Forces the case that random bytes would give once in 256 runs. The first byte cannot tell the
  // two formats apart here, but the length can: 32 bytes against 41.
  key[0] = 2;
  return key;
}

/** Puts a format byte that no version of the store wrote at the start of the file. */
function ofUnknownFormat(file: string): void {
  const content = readFileSync(file);
  content[0] = 9;
  writeFileSync(file, content);
}

/**
 * Reads Linux's /proc. Listing the directory opens a descriptor too, but it does so in both counts
 * being compared.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length;

/**
 * A missing file gives undefined, so comparing before and after also notices a file that was newly
 * made. A link that loops counts as missing, because `existsSync` answers false for it.
 */
function contentOrNone(file: string): Buffer | undefined {
  return existsSync(file) ? readFileSync(file) : undefined;
}

/**
 * Two awaited writes leave the count at 2, the number that the message for a deleted data file
 * repeats.
 */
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
    // Looks for `quotes` and not the whole secret: JSON escapes the quotation marks, so the whole
    // secret would be absent even from unencrypted text.
    for (const plain of ['quotes', 'auth_key', 'session_id', 's-1']) {
      expect(content.includes(Buffer.from(plain))).toBe(false);
    }
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(storage.dataFile).mode & 0o777).toBe(0o600);
    expect(statSync(storage.keyFile).mode & 0o777).toBe(0o600);
  });

  // Each row gives the harm in words, the function that does it to a store holding two entries,
  // and a part of the expected message. The message matters as much as the refusal: it shows that
  // the intended check stopped the store and not some other one.
  it.each<[string, (s: EncryptedFileSecureStorage) => unknown, string]>([
    [
      'a file of another store sealed with the same key is swapped in',
      (s: EncryptedFileSecureStorage) => {
        // The same key, in a key file that has sealed nothing yet.
        const key = readFileSync(s.keyFile).subarray(0, 33);
        // Format byte and key (33 bytes) plus eight zero bytes make a whole key file with a count
        // of 0. Had the count of 2 been copied along, the other store would have reported its own
        // data file as missing.
        writeFileSync(join(dir, 'other.key'), Buffer.concat([key, Buffer.alloc(8)]), {
          mode: 0o600,
        });
        return new EncryptedFileSecureStorage(dir, 'other')
          .write('auth_key', 'planted')
          .then(() => copyFileSync(join(dir, 'other.bin'), s.dataFile));
      },
      'does not open with its key',
    ],
    [
      'a file of the older, unbound format is put back',
      (s: EncryptedFileSecureStorage) =>
        writeFileSync(s.dataFile, unboundFile(readFileSync(s.keyFile).subarray(1, 33))),
      'not in a known format',
    ],
    [
      'an earlier copy of its file is put back',
      async (s: EncryptedFileSecureStorage) => {
        const earlier = readFileSync(s.dataFile);
        await s.write('session_id', 's-2');
        // The copy dates from the second sealing while the key file now counts three.
        writeFileSync(s.dataFile, earlier);
      },
      'older than its key file',
    ],
    [
      'its key file is rewritten in the older format and an earlier copy of its file put back',
      async (s: EncryptedFileSecureStorage) => {
        const earlier = readFileSync(s.dataFile);
        await s.write('session_id', 's-2');
        writeFileSync(s.dataFile, earlier);
        // Bytes 1 to 32 are the bare key, so the count is gone and cannot show that the copy is
        // old. The refusal rests on the data file being in the newer format already.
        writeFileSync(s.keyFile, readFileSync(s.keyFile).subarray(1, 33), { mode: 0o600 });
      },
      'is of the older format, but its data file has moved on',
    ],
    [
      'its file is deleted',
      (s: EncryptedFileSecureStorage) => rmSync(s.dataFile),
      'is missing, though its key file has sealed it 2 times: the store is lost',
    ],
    [
      'its key file may be read by others',
      (s: EncryptedFileSecureStorage) => chmodSync(s.keyFile, 0o644),
      'may be read by others (mode 644)',
    ],
    ['its key file is lost', (s: EncryptedFileSecureStorage) => rmSync(s.keyFile), 'lost its key'],
    [
      'another key is in place',
      (s: EncryptedFileSecureStorage) =>
        writeFileSync(
          s.keyFile,
          Buffer.concat([Buffer.of(2), Buffer.alloc(32, 7), readFileSync(s.keyFile).subarray(33)]),
        ),
      'does not open with its key',
    ],
    [
      'its file is cut short',
      (s: EncryptedFileSecureStorage) =>
        writeFileSync(s.dataFile, readFileSync(s.dataFile).subarray(0, 30)),
      'not in a known format',
    ],
    [
      'its file is of a format it does not know',
      (s: EncryptedFileSecureStorage) => ofUnknownFormat(s.dataFile),
      'not in a known format',
    ],
    [
      'its key file is of a format it does not know',
      (s: EncryptedFileSecureStorage) => ofUnknownFormat(s.keyFile),
      'holds no 32-byte key',
    ],
    [
      'its file cannot be read',
      (s: EncryptedFileSecureStorage) => {
        rmSync(s.dataFile);
        // A link to itself fails to open with ELOOP whoever runs the test, whereas root would get
        // past permission bits. The file has to be removed first, as a link cannot be made over an
        // existing name.
        symlinkSync(s.dataFile, s.dataFile);
      },
      'ELOOP',
    ],
    [
      'its key file cannot be read',
      (s: EncryptedFileSecureStorage) => {
        rmSync(s.keyFile);
        // Must surface as its own error and not as a lost key, which has a different message
        // above.
        symlinkSync(s.keyFile, s.keyFile);
      },
      'ELOOP',
    ],
    [
      'the key file is cut short',
      (s: EncryptedFileSecureStorage) => writeFileSync(s.keyFile, 'short'),
      'holds no 32-byte key',
    ],
  ])('refuses every use when %s, and leaves the entries as they were', async (_, harm, error) => {
    const storage = await stored();
    // Some harms are asynchronous; the wrapper lets both kinds be awaited before the files are
    // recorded.
    await Promise.resolve(harm(storage));
    const before = [storage.dataFile, storage.keyFile].map(contentOrNone);
    const next = new EncryptedFileSecureStorage(dir);
    await expect(next.read('auth_key')).rejects.toThrow(error);
    // A write that went ahead after the failed read would replace entries that may still be
    // recoverable.
    await expect(next.write('auth_key', 'new')).rejects.toThrow(error);
    expect([storage.dataFile, storage.keyFile].map(contentOrNone)).toEqual(before);
  });

  it('keeps every entry of writes made at once', async () => {
    const storage = new EncryptedFileSecureStorage(dir);
    // Both writes start before either has finished. If each sealed its own copy of the entries,
    // the later one would drop the other's.
    await Promise.all([storage.write('auth_key', SECRET), storage.write('session_id', 's-1')]);
    const next = new EncryptedFileSecureStorage(dir);
    expect([await next.read('auth_key'), await next.read('session_id')]).toEqual([SECRET, 's-1']);
  });

  it('has a change that nobody waits for on disk once it says it has settled', async () => {
    const storage = await stored();
    // The key file is written after the data file and its count changes with each write, so a
    // changed key file shows that both steps are done.
    const keyBefore = readFileSync(storage.keyFile);
    const writing = storage.write('session_id', 's-2');
    // A read asked for after the write is answered after the write has taken its change.
    await storage.read('auth_key');
    await storage.settled();
    // Read at once: the process may end on the next turn, as the simulator's quit does.
    expect(readFileSync(storage.keyFile)).not.toEqual(keyBefore);
    // Awaited only after the check above, so that `settled` alone has to account for the change on
    // disk.
    await writing;
    expect(await new EncryptedFileSecureStorage(dir).read('session_id')).toBe('s-2');
  });

  it('opens once the fault that stopped it is mended, and leaves no file open', async () => {
    const storage = await stored();
    chmodSync(storage.keyFile, 0o644);
    const next = new EncryptedFileSecureStorage(dir);
    const before = openDescriptors();
    await expect(next.read('auth_key')).rejects.toThrow('may be read by others');
    chmodSync(storage.keyFile, 0o600);
    // The same instance is asked again: a failed opening must not be remembered as the answer to
    // later calls.
    expect(await next.read('auth_key')).toBe(SECRET);
    expect(openDescriptors()).toBe(before);
  });

  it('makes its key in a new file that only the user may read, before anything is written', async () => {
    const storage = new EncryptedFileSecureStorage(dir);
    // A read alone is enough to make the key file, and an empty store answers null.
    expect(await storage.read('auth_key')).toBeNull();
    expect(statSync(storage.keyFile).mode & 0o777).toBe(0o600);
  });

  it('never makes its key through a link planted where the key file goes', async () => {
    const elsewhere = join(dir, 'elsewhere');
    const storage = new EncryptedFileSecureStorage(dir);
    // The link's target does not exist, so an ordinary create would follow the link and make the
    // key there. Exclusive creation fails with EEXIST instead.
    symlinkSync(elsewhere, storage.keyFile);
    await expect(storage.read('auth_key')).rejects.toThrow('EEXIST');
    expect(existsSync(elsewhere)).toBe(false);
  });

  it('opens after a write whose key file did not follow, and brings the key file up to date', async () => {
    const storage = await stored();
    const keyBefore = readFileSync(storage.keyFile);
    await storage.write('session_id', 's-2');
    // As after a process that ended between the two files of a write.
    writeFileSync(storage.keyFile, keyBefore);
    // The key file counts two sealings and the data file is from the third. Being one ahead is
    // accepted, while a data file behind its key file is refused.
    const next = new EncryptedFileSecureStorage(dir);
    expect(await next.read('session_id')).toBe('s-2');
    expect(readFileSync(storage.keyFile)).not.toEqual(keyBefore);
  });

  it('moves a key file of the older format on before its store has sealed anything', async () => {
    const key = olderKey();
    writeFileSync(join(dir, 'secure-storage.key'), key, { mode: 0o600 });
    const storage = new EncryptedFileSecureStorage(dir);
    expect(await storage.read('auth_key')).toBeNull();
    // The key itself starts with 2, so the new file starts with 2 twice. A store that took the
    // first byte for a format byte would have lost part of the key.
    expect(readFileSync(storage.keyFile)).toEqual(
      Buffer.concat([Buffer.of(2), key, Buffer.alloc(8)]),
    );
    await storage.write('auth_key', SECRET);
    expect(await new EncryptedFileSecureStorage(dir).read('auth_key')).toBe(SECRET);
  });

  it('moves a store of the older format on, after which that older file no longer opens', async () => {
    const key = olderKey();
    const old = unboundFile(key, { auth_key: SECRET, session_id: 's-1' });
    writeFileSync(join(dir, 'secure-storage.key'), key, { mode: 0o600 });
    writeFileSync(join(dir, 'secure-storage.bin'), old, { mode: 0o600 });
    const storage = new EncryptedFileSecureStorage(dir);
    // Reading is enough to move the store on: the entries are sealed again in the new format,
    // which makes the count 1, stored with its highest byte first.
    expect(await storage.read('auth_key')).toBe(SECRET);
    const next = new EncryptedFileSecureStorage(dir);
    expect(await next.read('session_id')).toBe('s-1');
    expect(readFileSync(storage.dataFile)[0]).toBe(2);
    expect(readFileSync(storage.keyFile)).toEqual(
      Buffer.concat([Buffer.of(2), key, Buffer.from([0, 0, 0, 0, 0, 0, 0, 1])]),
    );
    // The key still fits this file, so it is the format that has to rule it out.
    writeFileSync(storage.dataFile, old);
    await expect(new EncryptedFileSecureStorage(dir).read('auth_key')).rejects.toThrow(
      'not in a known format',
    );
  });
});
