import { File } from 'expo-file-system';
import type { ChosenFile } from '../../platform/web-view';
import type { FileSource } from './file-hand-over';

/** Opens a chosen file for the hand-over, with its display name and type. */
export function openChosenFile(chosen: ChosenFile): FileSource {
  const file = new File(chosen.uri);
  const type = file.type || 'application/octet-stream';
  const handle = file.open();
  return {
    name: chosen.name,
    type,
    read: (length) => handle.readBytes(length),
    close: () => handle.close(),
  };
}
