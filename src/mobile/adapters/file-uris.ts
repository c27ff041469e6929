/** The absolute path of a "file://" URI; null for a URI of another kind (e.g. "content://"). */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  const path = decodeURIComponent(uri.slice('file://'.length));
  if (!path.startsWith('/')) throw new Error(`A file URI without an absolute path: ${uri}`);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The last segment of an absolute path. */
export function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
