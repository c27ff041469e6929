import { getDocumentAsync } from 'expo-document-picker';
import type { ChosenDocument, FileChooseOptions, FileChooser } from '../../platform/file-chooser';
import { pathOfFileUri } from './file-uris';

/**
 * The system's document picker. The chosen file is copied into the app's cache, so that it has
 * a local path; the content itself is never loaded into memory here.
 */
export class DocumentFileChooser implements FileChooser {
  async chooseFile(options: FileChooseOptions): Promise<ChosenDocument | null> {
    if (options.allowedExtensions !== null) {
      throw new Error('The file chooser filters by type only: allowedExtensions must be null');
    }
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: options.allowMultiple,
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled) return null;
    const [asset] = result.assets;
    if (!asset) throw new Error('The file chooser reported a choice without a file');
    // The cache copy is named by a UUID: the original name is only in the asset's name.
    return { path: pathOfFileUri(asset.uri), name: asset.name };
  }
}
