export interface FileChooseOptions {
  allowMultiple: boolean;
  /** Null: every file type may be chosen. */
  allowedExtensions: readonly string[] | null;
  allowCompression: boolean;
  /** Whether the file's content is loaded into memory; the app needs only the path. */
  withData: boolean;
}

export interface ChosenDocument {
  /** The file's absolute path on the device; null when it has none there (e.g. a cloud file). */
  path: string | null;
  /**
   * Where the host reads the file in place, without a copy: its provider's content URI on
   * Android; null where the host reads files by path.
   */
  contentUri: string | null;
  /** The file's display name; the local copy may be named otherwise. */
  name: string;
}

/** Lets the user choose one file from the device's files. */
export interface FileChooser {
  /** The chosen file, or null when the user cancelled. */
  chooseFile(options: FileChooseOptions): Promise<ChosenDocument | null>;
}
