import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { open, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureStorage } from '../platform/secure-storage';
import { SerialFileWriter } from './serial-file-writer';

const CIPHER = 'aes-256-gcm';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/**
 * The first byte of the data file: the layout of what follows (IV, tag, ciphertext) and what
 * the ciphertext is bound to. Format 1 bound it to nothing; format 2 binds it to the format and
 * the store's name, so that a file of another store, or of the older format, does not open.
 */
const FORMAT = 2;
const UNBOUND_FORMAT = 1;
/**
 * The first byte of a key file that has only ever sealed files of the current format. A key
 * file of the raw key alone is older: its data file may still be of format 1, and is moved on.
 */
const KEY_FORMAT = 2;
/** Mode bits by which others than the user may read a file. */
const READABLE_BY_OTHERS = 0o044;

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

function associatedData(name: string): Buffer {
  return Buffer.from(`orva secure storage, format ${FORMAT}, store ${name}`, 'utf8');
}

function encrypt(key: Buffer, entries: Map<string, string>, name: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(CIPHER, key, iv);
  cipher.setAAD(associatedData(name));
  const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), 'utf8');
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT), iv, cipher.getAuthTag(), sealed]);
}

/** The entries of a data file; `formats` are those its key file may have sealed. */
function decrypt(
  key: Buffer,
  content: Buffer,
  file: string,
  name: string,
  formats: readonly number[],
): Map<string, string> {
  const format = content[0] as number;
  if (content.length < 1 + IV_BYTES + TAG_BYTES || !formats.includes(format)) {
    throw new Error(`The secure storage file ${file} is not in a known format`);
  }
  const iv = content.subarray(1, 1 + IV_BYTES);
  const tag = content.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv(CIPHER, key, iv);
  if (format === FORMAT) decipher.setAAD(associatedData(name));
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

/** The key file's content, refused when others than the user may read it. */
async function keyFileContent(file: string): Promise<Buffer | undefined> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    // The mode of the file that is read, not of whatever the name points to a moment later.
    const { mode } = await handle.stat();
    if ((mode & READABLE_BY_OTHERS) !== 0) {
      throw new Error(
        `The secure storage key file ${file} may be read by others (mode ${(mode & 0o777).toString(8)}); only its user may read it (chmod 600)`,
      );
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * Secure storage as one encrypted file in the data folder: every entry, names included, under
 * AES-256-GCM with a random key kept beside it in a file only the user may read, and bound to
 * the store's name. Files that cannot be opened are left as they are and every use fails, so
 * nothing stored is overwritten.
 */
export class EncryptedFileSecureStorage implements SecureStorage {
  readonly dataFile: string;
  readonly keyFile: string;
  readonly #name: string;
  readonly #writer: SerialFileWriter;
  #opened: Promise<Opened> | undefined;

  constructor(dataDir: string, name = 'secure-storage') {
    this.#name = name;
    this.dataFile = join(dataDir, `${name}.bin`);
    this.keyFile = join(dataDir, `${name}.key`);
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
    await this.#seal(opened);
  }

  async delete(key: string): Promise<void> {
    const opened = await this.#open();
    opened.entries.delete(key);
    await this.#seal(opened);
  }

  #seal({ key, entries }: Opened): Promise<void> {
    return this.#writer.write(encrypt(key, entries, this.#name));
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
    const [keyFile, content] = [await keyFileContent(this.keyFile), await contentOf(this.dataFile)];
    if (keyFile === undefined) {
      if (content !== undefined) {
        throw new Error(`The secure storage file ${this.dataFile} has lost its key file`);
      }
      const made = randomBytes(KEY_BYTES);
      await writeFile(this.keyFile, Buffer.concat([Buffer.of(KEY_FORMAT), made]), {
        flag: 'wx',
        mode: 0o600,
      });
      return { key: made, entries: new Map<string, string>() };
    }
    const current = keyFile.length === 1 + KEY_BYTES && keyFile[0] === KEY_FORMAT;
    if (!current && keyFile.length !== KEY_BYTES) {
      throw new Error(`The secure storage key file ${this.keyFile} holds no ${KEY_BYTES}-byte key`);
    }
    const key = current ? keyFile.subarray(1) : keyFile;
    const formats = current ? [FORMAT] : [FORMAT, UNBOUND_FORMAT];
    const opened = {
      key,
      entries:
        content === undefined
          ? new Map<string, string>()
          : decrypt(key, content, this.dataFile, this.#name, formats),
    };
    if (!current) await this.#moveOn(opened, content);
    return opened;
  }

  /**
   * Moves a store of the raw key file on to the current format: the entries sealed anew first,
   * then the key file marked, from when on a file of format 1 no longer opens with it.
   */
  async #moveOn(opened: Opened, content: Buffer | undefined): Promise<void> {
    if (content !== undefined && content[0] !== FORMAT) await this.#seal(opened);
    await new SerialFileWriter(this.keyFile, 0o600).write(
      Buffer.concat([Buffer.of(KEY_FORMAT), opened.key]),
    );
  }
}
