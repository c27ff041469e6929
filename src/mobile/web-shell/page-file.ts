import { File, FileMode, Paths } from 'expo-file-system';
import { reportUncaught } from '../../app/unawaited';
import type { ChosenFile } from '../../platform/web-view';
import { pathOfFileUri } from '../adapters/file-uris';
import type { FileSource } from './file-hand-over';

// The cache folder where the image picker puts the copies it makes (ImagePickerUtils.kt:25-32).
// The downloads live in the cache too, beside it, and stay.
const COPY_FOLDER = 'ImagePicker';

function isPickerCopy(uri: string): boolean {
  const path = pathOfFileUri(uri);
  const cache = pathOfFileUri(Paths.cache.uri);
  return path !== null && cache !== null && path.startsWith(`${cache}/${COPY_FOLDER}/`);
}

/**
 * Opens a chosen file for the hand-over, with its display name and type: a file of the device by
 * its file URI, or a provider's document in place by its content URI. Each read is a synchronous
 * call on the JavaScript thread, never the main thread. A copy that a picker made is removed once
 * its hand-over has ended: the page holds the file from then on, and nothing reads the copy again.
 *
 * A file that ends before the size its provider reports is an error, not a shorter file: a
 * provider that serves its document through a pipe gives the library's handle no size, and so
 * no bytes.
 */
export function openChosenFile(chosen: ChosenFile): FileSource {
  const file = new File(chosen.uri);
  const type = file.type || 'application/octet-stream';
  const size = file.size;
  // Read-only: the default mode would create an empty file where the chosen one has gone.
  const handle = file.open(FileMode.ReadOnly);
  let read = 0;
  return {
    name: chosen.name,
    type,
    read: (length) => {
      const bytes = handle.readBytes(length);
      read += bytes.byteLength;
      if (bytes.byteLength === 0 && size !== null && read < size) {
        throw new Error(`it ended after ${read} of its ${size} bytes`);
      }
      return bytes;
    },
    close: () => {
      handle.close();
      if (!isPickerCopy(chosen.uri)) return;
      try {
        file.delete();
      } catch (error) {
        reportUncaught(error);
      }
    },
  };
}
