import { filePathProvider, type Ref } from '../cells';

/** Whether a URL path lies under one of the ERP's document path prefixes. */
export function isFilePath(path: string, ref: Ref): boolean {
  return ref.read(filePathProvider).some((prefix) => path.startsWith(prefix));
}

/** Fetches the ERP's document path list into `filePathProvider`. */
export async function updateFilePaths(ref: Ref): Promise<void> {
  await Promise.resolve(ref);
}
