import { File } from 'expo-file-system';
import type { ChosenFile } from '../../platform/web-view';
import type { PageFile } from './bridge-script';

/** A chosen file as the page's file input gets it: under its display name, not its copy's. */
export async function pageFileOf({ uri, name }: ChosenFile): Promise<PageFile> {
  const file = new File(uri);
  return {
    name,
    type: file.type || 'application/octet-stream',
    base64: await file.base64(),
  };
}
