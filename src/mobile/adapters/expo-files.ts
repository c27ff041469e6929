/*
 * Implements the app's file operations on plain paths, turning each path into a file URI just
 * before the library is called. A download can create a temporary file, stream into it and then
 * rename it onto its final name, so the final name never shows a half-written file.
 */
import { File, FileMode, Paths } from 'expo-file-system';
import type { Files } from '../../platform/files';
import { fileUriOf } from '../../app/server/file-picker-helper';
import { pathOfFileUri } from './file-uris';

const fileAt = (path: string) => new File(fileUriOf(path));

/**
 * Shared by all instances, so two of them cannot produce the same count within one run.
 */
let created = 0;

/** The app's cache directory through expo-file-system. */
export class ExpoFiles implements Files {
  async temporaryDirectory(): Promise<string> {
    const path = pathOfFileUri(Paths.cache.uri);
    if (path === null)
      throw new Error(`The cache directory is no local folder: ${Paths.cache.uri}`);
    return Promise.resolve(path);
  }

  // Creating without overwriting fails on a name that exists, so no file is ever shared.
  async createTemporaryFile(): Promise<string> {
    created += 1;
    const unique = `${Date.now().toString(36)}-${created}-${Math.random().toString(36).slice(2)}`;
    const path = `${await this.temporaryDirectory()}/.partial-${unique}`;
    fileAt(path).create({ overwrite: false });
    return path;
  }

  async writeStream(
    path: string,
    chunks: AsyncIterable<Uint8Array>,
    written?: (chunk: Uint8Array) => void,
  ): Promise<void> {
    // Truncating empties the file at once, even if the source then yields nothing.
    const handle = fileAt(path).open(FileMode.Truncate);
    try {
      // If a write throws, the loop also ends the source, so its own cleanup runs.
      for await (const chunk of chunks) {
        handle.writeBytes(chunk);
        written?.(chunk);
      }
    } finally {
      handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fileAt(from).move(fileAt(to), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const file = fileAt(path);
    if (file.exists) file.delete();
    return Promise.resolve();
  }
}
