// The native side of expo-document-picker as its Android source answers
// (android/src/main/java/expo/modules/documentpicker/). Import it before expo-document-picker.
import { extensionOf, generateOutputPath } from './android-cache';
import { mainThread, publish, readingMs, type ProviderDocument } from './document-providers';
import { disk, pathOf } from './expo-file-system-model';
import { installNativeModule } from './native-modules';

export type { ProviderDocument } from './document-providers';

type Choice = ProviderDocument | 'back';

/**
 * What the user does in the system's picker at its next opening: picks a document, goes back, or
 * leaves the picker in front until `answer` says.
 */
export const documentPickerUser: { next: Choice | 'stay' } = { next: 'back' };

interface Pending {
  resolve: (result: object) => void;
  copyToCacheDirectory: boolean;
}

// DocumentPickerModule.kt:25: the module's one pending promise.
let pending: Pending | null = null;

// DocumentPickerModule.kt:55-79, the picker's result in OnActivityResult, on the main thread
// (expo-modules-core AppContext.kt:342-357 posts the event synchronously).
function deliver(choice: Choice, { resolve, copyToCacheDirectory }: Pending): void {
  // :72-76: any result but RESULT_OK is a cancel.
  if (choice === 'back') return resolve({ canceled: true, assets: null });
  const source = publish(choice);
  // :126-137 and :82-100: the copy in the cache is named by a UUID with the name's extension;
  // DocumentDetailsReader.kt:17-26 reads name, size and type from the provider. Without the copy
  // the asset is the provider's content URI.
  let uri = source;
  if (copyToCacheDirectory) {
    uri = generateOutputPath('DocumentPicker', extensionOf(choice.displayName));
    // :88-98: FileUtils.copy of the provider's whole stream, on the main thread.
    mainThread.run(`the copy of ${choice.displayName}`, readingMs(choice, choice.size));
    if (choice.content) disk.set(pathOf(uri), choice.content);
  }
  resolve({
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
}

/** The picker left in front (`next: 'stay'`) ends with the user's choice. */
export function answer(choice: Choice): void {
  const open = pending;
  // :56: a result that finds no pending promise (a new process of the app) is dropped.
  if (!open) return;
  pending = null;
  deliver(choice, open);
}

/** Whether the system's picker is in front of the app. */
export const pickerOpen = () => pending !== null;

installNativeModule('ExpoDocumentPicker', {
  // DocumentPickerModule.kt:31-53.
  getDocumentAsync: (options: { type: string[]; copyToCacheDirectory: boolean }) => {
    // :32-34: one picking at a time.
    if (pending) {
      return Promise.reject(
        new Error('Different document picking in progress. Await other document picking first.'),
      );
    }
    return new Promise<object>((resolve) => {
      pending = { resolve, copyToCacheDirectory: options.copyToCacheDirectory };
      if (documentPickerUser.next !== 'stay') answer(documentPickerUser.next);
    });
  },
});
