import { getDocumentAsync } from 'expo-document-picker';
import type { ChosenDocument, FileChooseOptions, FileChooser } from '../../platform/file-chooser';

/**
 * The system's document picker. The chosen file stays with its provider and is read in place
 * from its content URI: the library's copy into the cache would run on the main thread, where a
 * large file from a cloud provider freezes the app until it has come down whole.
 */
export class DocumentFileChooser implements FileChooser {
  async chooseFile(options: FileChooseOptions): Promise<ChosenDocument | null> {
    if (options.allowedExtensions !== null) {
      throw new Error('The file chooser filters by type only: allowedExtensions must be null');
    }
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: options.allowMultiple,
      copyToCacheDirectory: false,
      base64: false,
    });
    if (result.canceled) return null;
    const [asset] = result.assets;
    if (!asset) throw new Error('The file chooser reported a choice without a file');
    return { path: null, contentUri: asset.uri, name: asset.name };
  }
}
