import { File } from 'expo-file-system';
import type { PageFile } from './bridge-script';

/** The file at a "file://" URI as the page's file input gets it. */
export async function pageFileOf(uri: string): Promise<PageFile> {
  const file = new File(uri);
  return {
    name: file.name,
    type: file.type || 'application/octet-stream',
    base64: await file.base64(),
  };
}
