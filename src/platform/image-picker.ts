export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** Null: no limit, the image keeps its size. */
  maxWidth: number | null;
  maxHeight: number | null;
  /** 0 to 100; 100 keeps the image as it is, without recompression. */
  imageQuality: number;
  preferredCamera: 'rear' | 'front';
  requestFullMetadata: boolean;
}

export interface PickedImage {
  /** The absolute path of the image's local copy. */
  path: string;
  /** The image's display name; the copy itself may be named otherwise. */
  name: string;
}

/** Lets the user take or choose one image. */
export interface ImagePicker {
  /** The image, or null when the user cancelled. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
  /**
   * The image of a pick whose answer the app's process did not live to receive (Android may end
   * the app while the gallery or the camera is in front), once; null when there is none.
   */
  recoverPick(): Promise<PickedImage | null>;
}
