import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import type {
  ImagePicker,
  ImagePickOptions,
  ImageSource,
  PickedImage,
} from '../../platform/image-picker';
import { PlatformError } from '../../platform/platform-error';
import { nameOfPath, pathOfFileUri } from './file-uris';

/** The library's options for the port's; a size limit is refused, as nothing here scales images. */
export function pickerOptionsOf(options: ImagePickOptions): ImagePickerOptions {
  if (options.maxWidth !== null || options.maxHeight !== null) {
    throw new Error('The image picker cannot scale images: maxWidth and maxHeight must be null');
  }
  return {
    mediaTypes: 'images',
    allowsEditing: false,
    allowsMultipleSelection: false,
    // At 1 the library hands over the file as it is: no recompression, metadata kept.
    quality: options.imageQuality / 100,
    cameraType: options.preferredCamera === 'front' ? CameraType.front : CameraType.back,
    exif: options.requestFullMetadata,
  };
}

/** Gallery and camera through the system's pickers; the picked image is a copy in the cache. */
export class SystemImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    const libraryOptions = pickerOptionsOf(options);
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) {
        throw new PlatformError('camera_access_denied', 'The user did not allow the camera');
      }
    }
    return pickedOf(
      source === 'camera'
        ? await launchCameraAsync(libraryOptions)
        : await launchImageLibraryAsync(libraryOptions),
    );
  }

  // The library keeps the answer of a picker whose activity outlived the app's process.
  async recoverPick(): Promise<PickedImage | null> {
    const result = await getPendingResultAsync();
    if (result === null) return null;
    if ('code' in result) throw new PlatformError(result.code, result.message);
    return pickedOf(result);
  }
}

function pickedOf(result: ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const [asset] = result.assets;
  if (!asset) throw new Error('The image picker reported a pick without an image');
  const path = pathOfFileUri(asset.uri);
  if (path === null) throw new Error(`The picked image is no local file: ${asset.uri}`);
  // The copy is named by a UUID; the gallery's display name (or, for a photo just taken, the
  // copy's own name) is what the user knows the image by.
  return { path, name: asset.fileName ?? nameOfPath(path) };
}
