/** The app's cache directory (`Context.getCacheDir`) on a phone, as a file URI. */
export const CACHE_DIRECTORY = 'file:///data/user/0/no.orva.skole/cache/';

let copies = 0;

/**
 * expo-modules-core `FileUtilities.generateOutputPath` (android/src/main/java/expo/modules/
 * core/utilities/FileUtilities.java:15-20): a folder of the cache, a random UUID, the extension.
 */
export function generateOutputPath(folder: string, extension: string): string {
  copies += 1;
  const uuid = `5d0c1b7e-93a4-4f0e-9d51-${copies.toString(16).padStart(12, '0')}`;
  return `${CACHE_DIRECTORY}${folder}/${uuid}${extension.startsWith('.') ? extension : `.${extension}`}`;
}

/** commons-io `FilenameUtils.getExtension`: what follows the last dot of the name, or "". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 || name.lastIndexOf('/') > dot ? '' : name.slice(dot + 1);
}
