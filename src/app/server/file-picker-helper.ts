import type { FileChooseOptions } from '../../platform/file-chooser';
import type { ImagePickOptions } from '../../platform/image-picker';
import type { SheetEntry, SheetIcon } from '../../platform/ui';
import { platform } from '../runtime';
import { unawaited } from '../unawaited';
import { percentEncode } from './percent-encoding';
import { Translation } from './translation';

const IMAGE_OPTIONS: ImagePickOptions = Object.freeze({
  maxWidth: null,
  maxHeight: null,
  imageQuality: 100,
  preferredCamera: 'rear',
  requestFullMetadata: true,
});

const FILE_OPTIONS: FileChooseOptions = Object.freeze({
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: false,
  withData: false,
});

// What a URI path carries as it is: unreserved characters, sub-delimiters, ":", "@" and "/".
const PATH_CHARACTER = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** The file URI of an absolute path: "file://" and the path, percent-encoded where needed. */
export function fileUriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`A picked file's path is not absolute: ${path}`);
  return `file://${percentEncode(path, PATH_CHARACTER)}`;
}

/**
 * Offers gallery, camera and files for a page's file input; resolves, once the sheet has
 * closed, with the URI of the one file picked, or with none. A cancelled pick, or a file
 * without a local path, leaves the sheet open for another try.
 */
export async function showFilePickerOptions(): Promise<string[]> {
  const { ui, imagePicker, fileChooser } = platform();
  const picked: string[] = [];
  let closed = false;

  const entry = (icon: SheetIcon, key: string, pick: () => Promise<string | null>): SheetEntry => ({
    icon,
    label: Translation.trans(key),
    onTap: () =>
      unawaited(
        pick().then((path) => {
          // A pick that ends after the sheet has closed comes too late for the page.
          if (path === null || closed) return;
          picked.push(fileUriOf(path));
          closed = true;
          sheet.close();
        }),
      ),
  });

  const sheet = ui.showSheet([
    entry('photo_library', 'Galleri', () => imagePicker.pickImage('gallery', IMAGE_OPTIONS)),
    entry('camera_alt', 'Kamera', () => imagePicker.pickImage('camera', IMAGE_OPTIONS)),
    entry(
      'insert_drive_file',
      'Filer',
      async () => (await fileChooser.chooseFile(FILE_OPTIONS))?.path ?? null,
    ),
  ]);
  await sheet.closed;
  closed = true;
  return picked;
}
