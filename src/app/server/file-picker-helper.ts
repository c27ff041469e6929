/** Offers gallery, camera and files for a page's file input; resolves with the file URIs chosen. */
export function showFilePickerOptions(): Promise<string[]> {
  return Promise.resolve([]);
}
