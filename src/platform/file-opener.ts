/** How an attempt to open a file ended. */
export type OpenResult = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

/** Hands a stored file to a viewer app, chosen by the file's type as its name tells. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
