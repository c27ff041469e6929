import type { FileChooseOptions } from '../../platform/file-chooser';
import type { ImagePickOptions } from '../../platform/image-picker';
import type { SheetEntry, SheetIcon } from '../../platform/ui';
import type { ChosenFile } from '../../platform/web-view';
import { platform } from '../runtime';
import { unawaited } from '../unawaited';
import { percentEncode } from './percent-encoding';
import { Translation } from './translation';
import type { ImagePickFor } from './upload-recovery';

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

interface Pick {
  path: string | null;
  contentUri?: string | null;
  name: string;
}

/** Where the page's file is read from: the picked file's own URI, or the file URI of its path. */
function uriOf(file: Pick): string | null {
  if (file.contentUri != null) return file.contentUri;
  return file.path === null ? null : fileUriOf(file.path);
}

/**
 * Offers gallery, camera and files for a page's file input; resolves, once the sheet has
 * closed, with the one file picked under its display name, or with none. A cancelled pick,
 * or a file that can be read neither by path nor in place, leaves the sheet open for another try.
 * Each image pick runs through `imagePickFor`, which ties it to the page that asked.
 */
export async function showFilePickerOptions(
  imagePickFor: ImagePickFor = (pick) => pick(),
): Promise<ChosenFile[]> {
  const { ui, imagePicker, fileChooser } = platform();
  const picked: ChosenFile[] = [];
  let closed = false;

  const entry = (icon: SheetIcon, key: string, pick: () => Promise<Pick | null>): SheetEntry => ({
    icon,
    label: Translation.trans(key),
    onTap: () =>
      unawaited(
        pick().then((file) => {
          // A pick that ends after the sheet has closed comes too late for the page.
          const uri = file === null ? null : uriOf(file);
          if (file === null || uri === null || closed) return;
          picked.push({ uri, name: file.name });
          closed = true;
          sheet.close();
        }),
      ),
  });

  const sheet = ui.showSheet([
    entry('photo_library', 'Galleri', () =>
      imagePickFor(() => imagePicker.pickImage('gallery', IMAGE_OPTIONS)),
    ),
    entry('camera_alt', 'Kamera', () =>
      imagePickFor(() => imagePicker.pickImage('camera', IMAGE_OPTIONS)),
    ),
    entry('insert_drive_file', 'Filer', () => fileChooser.chooseFile(FILE_OPTIONS)),
  ]);
  await sheet.closed;
  closed = true;
  return picked;
}
