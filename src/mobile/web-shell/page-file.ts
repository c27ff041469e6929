import { File, FileMode, Paths } from 'expo-file-system';
import { reportUncaught } from '../../app/unawaited';
import type { ChosenFile } from '../../platform/web-view';
import { pathOfFileUri } from '../adapters/file-uris';
import type { FileSource } from './file-hand-over';

// The cache folders where the pickers put the copies they make (expo-image-picker's
// ImagePickerUtils.createOutputFile, expo-document-picker's copyDocumentToCacheDirectory). The
// downloads live in the cache too, beside these folders, and stay.
const COPY_FOLDERS = ['ImagePicker', 'DocumentPicker'];

function isPickerCopy(uri: string): boolean {
  const path = pathOfFileUri(uri);
  const cache = pathOfFileUri(Paths.cache.uri);
  if (path === null || cache === null) return false;
  return COPY_FOLDERS.some((folder) => path.startsWith(`${cache}/${folder}/`));
}

/**
 * Opens a chosen file for the hand-over, with its display name and type: a file of the device by
 * its file URI, or a provider's document in place by its content URI. Each read is a synchronous
 * call on the JavaScript thread, never the main thread. A copy that a picker made is removed once
 * its hand-over has ended: the page holds the file from then on, and nothing reads the copy again.
 */
export function openChosenFile(chosen: ChosenFile): FileSource {
  const file = new File(chosen.uri);
  const type = file.type || 'application/octet-stream';
  // Read-only: the default mode would create an empty file where the chosen one has gone.
  const handle = file.open(FileMode.ReadOnly);
  return {
    name: chosen.name,
    type,
    read: (length) => handle.readBytes(length),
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
