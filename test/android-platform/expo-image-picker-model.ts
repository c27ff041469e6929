// The native side of expo-image-picker as its Android source answers
// (android/src/main/java/expo/modules/imagepicker/). Import it before expo-image-picker.
import { generateOutputPath } from './android-cache';
import { installNativeModule } from './native-modules';

/** An image in the gallery: its display name and type, as the media provider reports. */
export interface GalleryImage {
  displayName: string;
  mimeType: string;
}

/** What the user does at the next opening: picks or takes an image, or goes back. */
export const imagePickerUser: {
  next: GalleryImage | 'photo' | 'back';
  allowsCamera: boolean;
} = { next: 'back', allowsCamera: true };

const CANCELED = { canceled: true, assets: null };

// ImagePickerUtils.kt:95-104: the copy's extension by the type, JPEG for anything unknown.
const extensionOfType = (type: string) =>
  ['png', 'gif', 'bmp', 'webp'].find((ext) => type.endsWith(ext)) ?? 'jpeg';

// MediaHandler.kt:47-81: every image is exported to a UUID-named file in the cache; fileName is
// the provider's display name, else the export's own name (:72).
function asset(sourceName: string, mimeType: string) {
  return {
    type: 'image',
    uri: generateOutputPath('ImagePicker', extensionOfType(mimeType)),
    width: 4032,
    height: 3024,
    fileName: sourceName,
    fileSize: 2_400_000,
    mimeType,
    base64: null,
    exif: null,
    assetId: null,
  };
}

function permission(granted: boolean) {
  return { status: granted ? 'granted' : 'denied', granted, canAskAgain: true, expires: 'never' };
}

installNativeModule('ExponentImagePicker', {
  // ImagePickerModule.kt:61-63.
  requestCameraPermissionsAsync: () => Promise.resolve(permission(imagePickerUser.allowsCamera)),
  // ImagePickerModule.kt:85-88, through launchContract (:198).
  launchImageLibraryAsync: () => {
    const choice = imagePickerUser.next;
    if (typeof choice !== 'object') return Promise.resolve(CANCELED);
    return Promise.resolve({
      canceled: false,
      assets: [asset(choice.displayName, choice.mimeType)],
    });
  },
  // ImagePickerModule.kt:69-83: the camera writes to a UUID-named file of the cache, whose
  // display name through the file provider is that UUID name.
  launchCameraAsync: () => {
    if (!imagePickerUser.allowsCamera) {
      return Promise.reject(new Error('Missing camera or camera roll permission.'));
    }
    if (imagePickerUser.next !== 'photo') return Promise.resolve(CANCELED);
    const taken = generateOutputPath('ImagePicker', 'jpg');
    return Promise.resolve({
      canceled: false,
      assets: [asset(taken.slice(taken.lastIndexOf('/') + 1), 'image/jpeg')],
    });
  },
});
