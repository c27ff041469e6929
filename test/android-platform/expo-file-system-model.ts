// The native side of expo-file-system's object API ("FileSystem") as its Android source
// answers (android/src/main/java/expo/modules/filesystem/). jest-expo hands the library the
// package's own in-memory mock for this module; jest.config.cjs maps that mock to this file.
// The files live in memory, by path.
import { CACHE_DIRECTORY } from './android-cache';
import { providerDocuments, readingMs, type ProviderDocument } from './document-providers';

const PACKAGE = 'no.orva.skole';

/** The disk: the bytes of each file by absolute path. */
export const disk = new Map<string, Uint8Array>();

/** Fails the next write of a handle, as a full disk does. */
export const faults: { failNextWrite: Error | null } = { failNextWrite: null };

/** The largest number of bytes the writes of one handle were given at once. */
export const writes: number[] = [];

/** The longest any one read kept the JavaScript thread waiting for a provider, in its time. */
export const jsThread = { longestWaitMs: 0 };

/** The absolute path a file URI names. */
export const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
const CACHE_PATH = pathOf(CACHE_DIRECTORY);

// android.webkit.MimeTypeMap.getFileExtensionFromUrl (AOSP frameworks/base
// core/java/android/webkit/MimeTypeMap.java): the extension only when the whole file name
// matches [a-zA-Z_0-9\.\-\(\)\%]+, else "".
function extensionFromUrl(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

// A part of the platform's MIME table (libcore's mime.types), enough for the tests.
const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
  // Android's own name for it (frameworks/base mime.types), not text/csv.
  csv: 'text/comma-separated-values',
};

/** The handles opened and not yet closed: each holds a file descriptor of the app's process. */
export const openHandles = new Set<FileSystemFileHandle>();

class FileSystemFileHandle {
  #open = true;
  /** The channel's position, where the next read starts. */
  #position = 0;

  constructor(
    readonly path: string,
    readonly mode: string,
    /** The provider's document behind a content URI's descriptor; the disk's file otherwise. */
    readonly document?: ProviderDocument,
  ) {
    openHandles.add(this);
  }

  // FileSystemModule.kt:267-269 -> FileSystemFileHandle.write: at the channel's position.
  writeBytes(data: Uint8Array): void {
    if (!this.#open) throw new Error('Handle is closed');
    if (this.mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
    const failure = faults.failNextWrite;
    if (failure) {
      faults.failNextWrite = null;
      throw failure;
    }
    writes.push(data.byteLength);
    const before = disk.get(this.path) ?? new Uint8Array();
    const after = new Uint8Array(before.byteLength + data.byteLength);
    after.set(before);
    after.set(data, before.byteLength);
    disk.set(this.path, after);
  }

  // FileSystemModule.kt:264-266 -> FileSystemFileHandle.read (:104-130): at most `length`
  // bytes from the channel's position, none at the end.
  readBytes(length: number): Uint8Array {
    if (!this.#open) throw new Error('Unable to read file handle: file handle is closed');
    if (!['r', 'rw'].includes(this.mode)) {
      throw new Error('Cannot read. File opened in write-only mode.');
    }
    const bytes = (this.document ? this.document.content : disk.get(this.path)) ?? new Uint8Array();
    // :109-116 reads no further than the channel's size, which for a pipe's descriptor is 0
    // (libcore's FileChannelImpl.size is fstat's st_size; the system's, not in node_modules).
    if (this.document?.throughPipe) return new Uint8Array();
    const chunk = bytes.slice(this.#position, this.#position + length);
    this.#position += chunk.byteLength;
    // FileSystemModule.kt:264-266 is a synchronous Function: it runs on the JavaScript thread,
    // which waits while the provider serves the bytes; the main thread does not.
    if (this.document) {
      const waited = readingMs(this.document, chunk.byteLength);
      jsThread.longestWaitMs = Math.max(jsThread.longestWaitMs, waited);
    }
    return chunk;
  }

  close(): void {
    this.#open = false;
    openHandles.delete(this);
  }
}

export class FileSystemFile {
  uri: string;

  // FileSystemModule.kt:126-128.
  constructor(uri: string) {
    this.uri = uri;
  }

  // FileSystemFile.kt:24-25: no check.
  validatePath(): void {}

  get #path(): string {
    return pathOf(this.uri);
  }

  // FileSystemPath.kt:59-76: a document URI of a provider is a SAFDocumentFile.
  get #document(): ProviderDocument | undefined {
    return this.uri.startsWith('content://') ? providerDocuments.get(this.uri) : undefined;
  }

  // FileSystemFile.kt:36-42; SAFDocumentFile.kt:26.
  get exists(): boolean {
    return this.uri.startsWith('content://') ? this.#document !== undefined : disk.has(this.#path);
  }

  // FileSystemFile.kt:44-61 with FileSystemPath.kt:157-161.
  create(options: { overwrite?: boolean } = {}): void {
    if (!options.overwrite && this.exists) {
      throw new Error('Unable to create file: it already exists');
    }
    disk.set(this.#path, new Uint8Array());
  }

  // FileSystemFile.kt:63-74 -> FileSystemFileHandle.kt:57-72: TRUNCATE ("wt") wipes the file.
  open(mode?: string): FileSystemFileHandle {
    if (this.uri.startsWith('content://')) return this.#openDocument(mode ?? 'r');
    mode ??= 'rw';
    const path = this.#path;
    if (!disk.has(path)) {
      if (mode === 'r') throw new Error(`${path}: open failed: ENOENT`);
      disk.set(path, new Uint8Array());
    }
    if (mode === 'wt') disk.set(path, new Uint8Array());
    return new FileSystemFileHandle(path, mode);
  }

  // FileSystemFile.kt:63-74: a provider's document opens read-only by default, through
  // FileSystemFileHandle.forContentURI (FileSystemFileHandle.kt:74-85) on its file descriptor.
  #openDocument(mode: string): FileSystemFileHandle {
    const document = this.#document;
    if (!document) throw new Error(`Could not open file descriptor for uri: ${this.uri}`);
    if (mode !== 'r') throw new Error(`Unsupported file mode: '${mode}'`);
    return new FileSystemFileHandle(this.uri, mode, document);
  }

  // FileSystemPath.kt:174-187 -> fsops/CopyMoveStrategy.kt:58-104: onto a file, replaced only
  // with overwrite; the object then names the new place.
  move(destination: FileSystemFile, options: { overwrite?: boolean } = {}): Promise<void> {
    const from = this.#path;
    const to = pathOf(destination.uri);
    const bytes = disk.get(from);
    if (!bytes) return Promise.reject(new Error(`${from} does not exist`));
    if (disk.has(to) && !options.overwrite) {
      return Promise.reject(new Error('Destination already exists'));
    }
    disk.delete(from);
    disk.set(to, bytes);
    this.uri = destination.uri;
    return Promise.resolve();
  }

  // FileSystemPath.kt:86-100: a file that is not there is an error.
  delete(): void {
    // SAFDocumentFile.kt:49: DocumentFile.delete removes the user's document from its provider.
    if (this.uri.startsWith('content://')) {
      providerDocuments.delete(this.uri);
      return;
    }
    if (!disk.delete(this.#path)) {
      throw new Error(`Unable to delete file: uri '${this.uri}' does not exist`);
    }
  }

  // unifiedfile/JavaFile.kt:56-59.
  get type(): string | null {
    // SAFDocumentFile.kt:56-57: the type the provider reports.
    const document = this.#document;
    if (document) return document.mimeType;
    const extension = extensionFromUrl(this.#path);
    return MIME_TYPES[extension.toLowerCase()] ?? null;
  }

  // unifiedfile/JavaFile.kt:45-51 with res/xml/file_system_provider_paths.xml: the cache
  // is served as "cached_expo_files".
  get contentUri(): string {
    const path = this.#path;
    if (!path.startsWith(CACHE_PATH)) throw new Error(`No provider path for ${path}`);
    const rest = path.slice(CACHE_PATH.length).split('/').map(encodeURIComponent).join('/');
    return `content://${PACKAGE}.FileSystemFileProvider/cached_expo_files/${rest}`;
  }

  get size(): number | null {
    // SAFDocumentFile.kt:89-91.
    const document = this.#document;
    if (document) return document.size;
    return disk.get(this.#path)?.byteLength ?? null;
  }
}

export class FileSystemDirectory {
  uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  validatePath(): void {}
}

// FileSystemModule.kt:38-44.
export const cacheDirectory = CACHE_DIRECTORY;
export const documentDirectory = CACHE_DIRECTORY.replace(/cache\/$/, 'files/');
export const bundleDirectory = 'asset://';
