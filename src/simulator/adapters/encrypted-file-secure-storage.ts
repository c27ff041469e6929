import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { open, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureStorage } from '../../platform/secure-storage';
import { SerialFileWriter } from './serial-file-writer';

const CIPHER = 'aes-256-gcm';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const GENERATION_BYTES = 8;
/**
 * The first byte of the data file: the layout of what follows. Format 1 was IV, tag and
 * ciphertext, bound to nothing. Format 2 puts the file's generation before them and binds the
 * ciphertext to that header and the store's name: a file of another store does not open, and
 * one older than its key file says (an earlier copy put back) is refused.
 */
const FORMAT = 2;
const UNBOUND_FORMAT = 1;
const HEADER_BYTES = 1 + GENERATION_BYTES;
/**
 * The first byte of a key file of the current format: the key, then the generation of the last
 * data file sealed with it. A key file of the raw key alone is older: its data file may still
 * be of format 1, and is moved on when it opens.
 */
const KEY_FORMAT = 2;
const KEY_FILE_BYTES = 1 + KEY_BYTES + GENERATION_BYTES;
/** Mode bits by which others than the user may read a file. */
const READABLE_BY_OTHERS = 0o044;

/** The key and the entries, decrypted, once the files have been read. */
interface Opened {
  key: Buffer;
  /** The generation of the data file last sealed. */
  generation: number;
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

function generationBytes(generation: number): Buffer {
  const bytes = Buffer.alloc(GENERATION_BYTES);
  bytes.writeBigUInt64BE(BigInt(generation));
  return bytes;
}

function keyFileOf(key: Buffer, generation: number): Buffer {
  return Buffer.concat([Buffer.of(KEY_FORMAT), key, generationBytes(generation)]);
}

function associatedData(header: Buffer, name: string): Buffer {
  return Buffer.concat([header, Buffer.from(name, 'utf8')]);
}

function encrypt(
  key: Buffer,
  entries: Map<string, string>,
  name: string,
  generation: number,
): Buffer {
  const header = Buffer.concat([Buffer.of(FORMAT), generationBytes(generation)]);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(CIPHER, key, iv);
  cipher.setAAD(associatedData(header, name));
  const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), 'utf8');
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([header, iv, cipher.getAuthTag(), sealed]);
}

/**
 * The generation and entries of a data file. `floor` is the generation its key file last
 * sealed, or undefined for a key file of the older format, whose data file is unbound: only a
 * store that has never moved on has both.
 */
function decrypt(
  key: Buffer,
  content: Buffer,
  files: { dataFile: string; keyFile: string },
  name: string,
  floor: number | undefined,
): { generation: number; entries: Map<string, string> } {
  const file = files.dataFile;
  if (floor === undefined && content[0] === FORMAT) {
    // The key file of a store that has moved on is never rewritten in the older format, which
    // would skip the check of the generation below.
    throw new Error(
      `The secure storage key file ${files.keyFile} is of the older format, but its data file has moved on: an older key file was put back`,
    );
  }
  const unbound = content[0] === UNBOUND_FORMAT && floor === undefined;
  const headerBytes = unbound ? 1 : HEADER_BYTES;
  if (content.length < headerBytes + IV_BYTES + TAG_BYTES || !(unbound || content[0] === FORMAT)) {
    throw new Error(`The secure storage file ${file} is not in a known format`);
  }
  const header = content.subarray(0, headerBytes);
  const iv = content.subarray(headerBytes, headerBytes + IV_BYTES);
  const tag = content.subarray(headerBytes + IV_BYTES, headerBytes + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv(CIPHER, key, iv);
  if (!unbound) decipher.setAAD(associatedData(header, name));
  decipher.setAuthTag(tag);
  let plain: Buffer;
  try {
    plain = Buffer.concat([
      decipher.update(content.subarray(headerBytes + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    // The cipher's own error says nothing more, and nothing of the content may be shown.
    throw new Error(`The secure storage file ${file} does not open with its key file`);
  }
  const generation = unbound ? 0 : Number(header.readBigUInt64BE(1));
  if (floor !== undefined && generation < floor) {
    throw new Error(`The secure storage file ${file} is older than its key file: an earlier copy`);
  }
  const entries = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
  return {
    generation,
    entries: new Map(
      Object.entries(entries).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    ),
  };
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
 * AES-256-GCM with a random key kept beside it in a file only the user may read, bound to the
 * store's name and to a generation that the key file follows. Files that cannot be opened are
 * left as they are and every use fails, so nothing stored is overwritten.
 */
export class EncryptedFileSecureStorage implements SecureStorage {
  readonly dataFile: string;
  readonly keyFile: string;
  readonly #name: string;
  readonly #dataWriter: SerialFileWriter;
  readonly #keyWriter: SerialFileWriter;
  /** The seals so far, each its data file first and then its key file. */
  #sealing: Promise<void> = Promise.resolve();
  #opened: Promise<Opened> | undefined;

  constructor(dataDir: string, name = 'secure-storage') {
    this.#name = name;
    this.dataFile = join(dataDir, `${name}.bin`);
    this.keyFile = join(dataDir, `${name}.key`);
    this.#dataWriter = new SerialFileWriter(this.dataFile, 0o600);
    this.#keyWriter = new SerialFileWriter(this.keyFile, 0o600);
  }

  /** Resolves once every change made so far has reached the files, or failed to. */
  settled(): Promise<void> {
    return this.#sealing;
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

  /**
   * Seals the entries as the next generation. The key file follows only once the data file is
   * in place: a process that ends between the two leaves a data file one generation ahead,
   * which opens, never one behind.
   */
  #seal(opened: Opened): Promise<void> {
    opened.generation += 1;
    const { key, generation, entries } = opened;
    const sealed = encrypt(key, entries, this.#name, generation);
    const done = this.#sealing.then(async () => {
      await this.#dataWriter.write(sealed);
      await this.#keyWriter.write(keyFileOf(key, generation));
    });
    this.#sealing = done.catch(() => {});
    return done;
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
      await writeFile(this.keyFile, keyFileOf(made, 0), { flag: 'wx', mode: 0o600 });
      return { key: made, generation: 0, entries: new Map<string, string>() };
    }
    const current = keyFile.length === KEY_FILE_BYTES && keyFile[0] === KEY_FORMAT;
    if (!current && keyFile.length !== KEY_BYTES) {
      throw new Error(`The secure storage key file ${this.keyFile} holds no ${KEY_BYTES}-byte key`);
    }
    const key = current ? keyFile.subarray(1, 1 + KEY_BYTES) : keyFile;
    const floor = current ? Number(keyFile.readBigUInt64BE(1 + KEY_BYTES)) : undefined;
    if (content === undefined && floor !== undefined && floor > 0) {
      // Its key file has sealed data before: the store is gone, not new. The key file stays, so
      // that the data file opens again if it is put back.
      throw new Error(
        `The secure storage file ${this.dataFile} is missing, though its key file has sealed it ${floor} times: the store is lost (remove ${this.keyFile} to start an empty one)`,
      );
    }
    const opened: Opened =
      content === undefined
        ? { key, generation: floor ?? 0, entries: new Map<string, string>() }
        : { key, ...decrypt(key, content, this, this.#name, floor) };
    if (content !== undefined && content[0] !== FORMAT) {
      // A store of the older format, sealed anew: from then on its unbound file does not open.
      await this.#seal(opened);
    } else if (opened.generation !== floor) {
      // A key file of the older format, or one whose last update did not land.
      await this.#keyWriter.write(keyFileOf(key, opened.generation));
    }
    return opened;
  }
}
