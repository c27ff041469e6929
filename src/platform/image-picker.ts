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

/** Lets the user take or choose one image. */
export interface ImagePicker {
  /** The absolute path of the image, or null when the user cancelled. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<string | null>;
}
