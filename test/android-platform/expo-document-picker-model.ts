// The native side of expo-document-picker as its Android source answers
// (android/src/main/java/expo/modules/documentpicker/). Import it before expo-document-picker.
import { extensionOf, generateOutputPath } from './android-cache';
import { disk, pathOf } from './expo-file-system-model';
import { installNativeModule } from './native-modules';

/** A document in the system's picker: its display name and type, as its provider reports. */
export interface ProviderDocument {
  displayName: string;
  mimeType: string;
  size: number;
  /** What the provider's stream gives; the copy in the cache holds it. */
  content?: Uint8Array;
}

/** What the user does in the system's picker at the next opening: a document or back. */
export const documentPickerUser: { next: ProviderDocument | 'back' } = { next: 'back' };

installNativeModule('ExpoDocumentPicker', {
  // DocumentPickerModule.kt:31-53, answered at once from OnActivityResult (:55-79).
  getDocumentAsync: (options: { type: string[]; copyToCacheDirectory: boolean }) => {
    const choice = documentPickerUser.next;
    // :72-76: any result but RESULT_OK is a cancel.
    if (choice === 'back') return Promise.resolve({ canceled: true, assets: null });
    const source = `content://com.android.providers.downloads.documents/document/msf%3A${choice.size}`;
    // :126-137 and :82-100: the copy in the cache is named by a UUID with the name's
    // extension; DocumentDetailsReader.kt:17-26 reads name and type from the provider.
    const uri = options.copyToCacheDirectory
      ? generateOutputPath('DocumentPicker', extensionOf(choice.displayName))
      : source;
    // :88-98: the provider's stream copied into the cache file.
    if (options.copyToCacheDirectory && choice.content) {
      disk.set(pathOf(uri), choice.content);
    }
    return Promise.resolve({
      canceled: false,
      assets: [
        {
          uri,
          name: choice.displayName,
          mimeType: choice.mimeType,
          size: choice.size,
          lastModified: 1_742_000_000_000,
        },
      ],
    });
  },
});
