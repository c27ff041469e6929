import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureStorage } from '../platform/secure-storage';
import { SerialFileWriter } from './serial-file-writer';

const CIPHER = 'aes-256-gcm';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** The first byte of the file: the layout of what follows (IV, tag, ciphertext). */
const FORMAT = 1;

/** The key and the entries, decrypted, once the files have been read. */
interface Opened {
  key: Buffer;
  entries: Map<string, string>;
}

async function contentOf(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function encrypt(key: Buffer, entries: Map<string, string>): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(CIPHER, key, iv);
  const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), 'utf8');
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT), iv, cipher.getAuthTag(), sealed]);
}

function decrypt(key: Buffer, content: Buffer, file: string): Map<string, string> {
  if (content.length < 1 + IV_BYTES + TAG_BYTES || content[0] !== FORMAT) {
    throw new Error(`The secure storage file ${file} is not in a known format`);
  }
  const iv = content.subarray(1, 1 + IV_BYTES);
  const tag = content.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv(CIPHER, key, iv);
  decipher.setAuthTag(tag);
  let plain: Buffer;
  try {
    plain = Buffer.concat([
      decipher.update(content.subarray(1 + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    // The cipher's own error says nothing more, and nothing of the content may be shown.
    throw new Error(`The secure storage file ${file} does not open with its key file`);
  }
  const entries = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
  return new Map(
    Object.entries(entries).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/**
 * Secure storage as one encrypted file in the data folder: every entry, names included, under
 * AES-256-GCM with a random key kept beside it in a file only the user may read. Files that
 * cannot be opened are left as they are and every use fails, so nothing stored is overwritten.
 */
export class EncryptedFileSecureStorage implements SecureStorage {
  readonly dataFile: string;
  readonly keyFile: string;
  readonly #writer: SerialFileWriter;
  #opened: Promise<Opened> | undefined;

  constructor(dataDir: string) {
    this.dataFile = join(dataDir, 'secure-storage.bin');
    this.keyFile = join(dataDir, 'secure-storage.key');
    this.#writer = new SerialFileWriter(this.dataFile, 0o600);
  }

  /** Resolves once every change made so far has reached the file, or failed to. */
  settled(): Promise<void> {
    return this.#writer.settled();
  }

  async read(key: string): Promise<string | null> {
    return (await this.#open()).entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    const opened = await this.#open();
    opened.entries.set(key, value);
    await this.#writer.write(encrypt(opened.key, opened.entries));
  }

  async delete(key: string): Promise<void> {
    const opened = await this.#open();
    opened.entries.delete(key);
    await this.#writer.write(encrypt(opened.key, opened.entries));
  }

  #open(): Promise<Opened> {
    if (!this.#opened) {
      const opened = this.#load();
      opened.catch(() => (this.#opened = undefined));
      this.#opened = opened;
    }
    return this.#opened;
  }

  async #load(): Promise<Opened> {
    const [key, content] = [await contentOf(this.keyFile), await contentOf(this.dataFile)];
    if (key === undefined) {
      if (content !== undefined) {
        throw new Error(`The secure storage file ${this.dataFile} has lost its key file`);
      }
      const made = randomBytes(KEY_BYTES);
      await writeFile(this.keyFile, made, { flag: 'wx', mode: 0o600 });
      return { key: made, entries: new Map<string, string>() };
    }
    if (key.length !== KEY_BYTES) {
      throw new Error(`The secure storage key file ${this.keyFile} holds no ${KEY_BYTES}-byte key`);
    }
    return {
      key,
      entries:
        content === undefined ? new Map<string, string>() : decrypt(key, content, this.dataFile),
    };
  }
}
