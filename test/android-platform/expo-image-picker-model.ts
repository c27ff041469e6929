// The native side of expo-image-picker as its Android source answers
// (android/src/main/java/expo/modules/imagepicker/). Import it before expo-image-picker.
import { generateOutputPath } from './android-cache';
import { disk, pathOf } from './expo-file-system-model';
import { installNativeModule } from './native-modules';

/** An image in the gallery: its display name and type, as the media provider reports. */
export interface GalleryImage {
  displayName: string;
  mimeType: string;
  content?: Uint8Array;
}

type Choice = GalleryImage | 'photo' | 'back';
type Source = 'gallery' | 'camera';

/**
 * What the user does at the next opening: picks or takes an image, goes back, or leaves the
 * picker or the camera in front until `answerImagePicker` says.
 */
export const imagePickerUser: {
  next: Choice | 'stay';
  allowsCamera: boolean;
} = { next: 'back', allowsCamera: true };

/** The bytes of every image the library exports into the cache. */
export const IMAGE_BYTES = new TextEncoder().encode('\xff\xd8\xff\xe0 an image');

const CANCELED = { canceled: true, assets: null };

// ImagePickerUtils.kt:95-104: the copy's extension by the type, JPEG for anything unknown.
const extensionOfType = (type: string) =>
  ['png', 'gif', 'bmp', 'webp'].find((ext) => type.endsWith(ext)) ?? 'jpeg';

// MediaHandler.kt:47-81 (readExtras): every image is exported to a UUID-named file in the cache;
// fileName is the provider's display name, else the export's own name (:72).
function asset(sourceName: string, mimeType: string, content: Uint8Array = IMAGE_BYTES) {
  const uri = generateOutputPath('ImagePicker', extensionOfType(mimeType));
  disk.set(pathOf(uri), content);
  return {
    type: 'image',
    uri,
    width: 4032,
    height: 3024,
    fileName: sourceName,
    fileSize: content.byteLength,
    mimeType,
    base64: null,
    exif: null,
    assetId: null,
  };
}

/** Whether the user picked from the gallery or took a photo, rather than went back. */
const picked = (source: Source, choice: Choice) =>
  source === 'gallery' ? typeof choice === 'object' : choice === 'photo';

// ImagePickerModule.kt:69-83: the camera writes to a UUID-named file of the cache, whose display
// name through the file provider is that UUID name.
function resultOf(source: Source, choice: Choice) {
  if (!picked(source, choice)) return CANCELED;
  if (typeof choice === 'object') {
    return {
      canceled: false,
      assets: [asset(choice.displayName, choice.mimeType, choice.content)],
    };
  }
  const taken = generateOutputPath('ImagePicker', 'jpg');
  return {
    canceled: false,
    assets: [asset(taken.slice(taken.lastIndexOf('/') + 1), 'image/jpeg')],
  };
}

let open: { source: Source; resolve: (result: object) => void } | null = null;

/**
 * The launcher keys that expo-modules-core's activity result registry persisted to
 * SharedPreferences (AppContextActivityResultRegistry.kt:246-254, DataPersistor): which picker
 * was in front when the process ended. Kept with the phone's storage.
 */
export const launchedPicker: { source: Source | null } = { source: null };

// ImagePickerModule.kt:134: the result a new process got through the registry's fallback callback
// (:100-112, :235-239), kept for getPendingResultAsync. Only a success is kept.
let pendingResult: { source: Source; choice: Choice } | null = null;

/** The picker or camera left in front (`next: 'stay'`) ends with the user's choice. */
export function answerImagePicker(choice: Choice): void {
  if (open) {
    const { source, resolve } = open;
    open = null;
    launchedPicker.source = null;
    resolve(resultOf(source, choice));
    return;
  }
  // A new process: the registry restored the launch (:259-275) and dispatches the result to the
  // fallback callback (:326-332).
  const source = launchedPicker.source;
  launchedPicker.source = null;
  if (source && picked(source, choice)) pendingResult = { source, choice };
}

// ImagePickerModule.kt:198-229: while a picker is open, another launch is a cancel (:203-205).
function launch(source: Source): Promise<object> {
  if (open) return Promise.resolve(CANCELED);
  return new Promise((resolve) => {
    open = { source, resolve };
    launchedPicker.source = source;
    if (imagePickerUser.next !== 'stay') answerImagePicker(imagePickerUser.next);
  });
}

function permission(granted: boolean) {
  return { status: granted ? 'granted' : 'denied', granted, canAskAgain: true, expires: 'never' };
}

installNativeModule('ExponentImagePicker', {
  // ImagePickerModule.kt:61-63.
  requestCameraPermissionsAsync: () => Promise.resolve(permission(imagePickerUser.allowsCamera)),
  // ImagePickerModule.kt:85-88, through launchContract (:198).
  launchImageLibraryAsync: () => launch('gallery'),
  // ImagePickerModule.kt:69-83.
  launchCameraAsync: () => {
    if (!imagePickerUser.allowsCamera) {
      return Promise.reject(new Error('Missing camera or camera roll permission.'));
    }
    return launch('camera');
  },
  // ImagePickerModule.kt:90-96: the kept result once, its images exported now; else null.
  getPendingResultAsync: () => {
    const kept = pendingResult;
    pendingResult = null;
    return Promise.resolve(kept ? resultOf(kept.source, kept.choice) : null);
  },
});
