// The phone's document providers (its Downloads, a cloud drive) as the app's ContentResolver reaches
// them, and the time their bytes take. Time here is the provider's, counted in milliseconds of
// the thread that waits for it, never the test's: a slow provider costs the models nothing.

/** A document of a provider: what its cursor reports (DISPLAY_NAME, SIZE, the type) and its bytes. */
export interface ProviderDocument {
  displayName: string;
  mimeType: string;
  size: number;
  content?: Uint8Array;
  /** Bytes a second the provider serves (a cloud drive fetches them as they are read). */
  bytesPerSecond?: number;
  /** Served through a pipe (ParcelFileDescriptor.createReliablePipe) rather than a file. */
  throughPipe?: boolean;
}

/** The providers' documents by content URI; they live outside the app's process. */
export const providerDocuments = new Map<string, ProviderDocument>();

let published = 0;

/** A document URI of the Downloads provider (DocumentsContract.isDocumentUri holds for it). */
export function publish(document: ProviderDocument): string {
  published += 1;
  const uri = `content://com.android.providers.downloads.documents/document/msf%3A${1000 + published}`;
  providerDocuments.set(uri, document);
  return uri;
}

/** How long a read of `bytes` of the document keeps its reader waiting. */
export function readingMs(document: ProviderDocument, bytes: number): number {
  return document.bytesPerSecond === undefined ? 0 : (bytes / document.bytesPerSecond) * 1000;
}

/**
 * The app's main (UI) thread. Android shows "isn't responding" when it cannot take an input event
 * for 5 s (ActivityManagerService KEY_DISPATCHING_TIMEOUT_MS, in the system, not in node_modules);
 * each piece of native work run on it is counted here.
 */
export const mainThread = {
  /** What ran on the main thread long enough to be reported as not responding. */
  notResponding: [] as string[],
  run(work: string, ms: number): void {
    if (ms >= 5000) this.notResponding.push(`${work} (${Math.round(ms / 1000)} s)`);
  },
};
