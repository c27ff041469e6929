import { beforeEach, describe, expect, it } from '@jest/globals';
import { documentPickerUser } from '../../../test/android-platform/expo-document-picker-model';
import { imagePickerUser } from '../../../test/android-platform/expo-image-picker-model';
import { CACHE_DIRECTORY } from '../../../test/android-platform/android-cache';
import { PlatformError } from '../../platform/platform-error';
import { DocumentFileChooser } from './document-file-chooser';
import { SystemImagePicker } from './system-image-picker';

const CACHE = CACHE_DIRECTORY.slice('file://'.length);

const fileOptions = {
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: false,
  withData: false,
};

const imageOptions = {
  maxWidth: null,
  maxHeight: null,
  imageQuality: 100,
  preferredCamera: 'rear' as const,
  requestFullMetadata: true,
};

beforeEach(() => {
  documentPickerUser.next = 'back';
  imagePickerUser.next = 'back';
  imagePickerUser.allowsCamera = true;
});

describe('the file chooser', () => {
  it('gives the cache copy under the name the user chose it by', async () => {
    documentPickerUser.next = {
      displayName: 'Ukeplan uke 12.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      size: 18_220,
    };
    const chosen = await new DocumentFileChooser().chooseFile(fileOptions);
    expect(chosen?.name).toBe('Ukeplan uke 12.docx');
    expect(chosen?.path).toMatch(new RegExp(`^${CACHE}DocumentPicker/[0-9a-f-]{36}\\.docx$`));
  });

  it('gives nothing when the user backs out', async () => {
    await expect(new DocumentFileChooser().chooseFile(fileOptions)).resolves.toBeNull();
  });
});

describe('the image picker', () => {
  it("gives a gallery image under the gallery's name, a space in it kept", async () => {
    imagePickerUser.next = { displayName: 'klassebilde 5A.png', mimeType: 'image/png' };
    const picked = await new SystemImagePicker().pickImage('gallery', imageOptions);
    expect(picked?.name).toBe('klassebilde 5A.png');
    expect(picked?.path).toMatch(new RegExp(`^${CACHE}ImagePicker/[0-9a-f-]{36}\\.png$`));
  });

  it('gives a photo under the name the library gives it', async () => {
    imagePickerUser.next = 'photo';
    const picked = await new SystemImagePicker().pickImage('camera', imageOptions);
    expect(picked?.name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(picked?.path.startsWith(`${CACHE}ImagePicker/`)).toBe(true);
  });

  it.each(['gallery', 'camera'] as const)(
    'gives nothing when the user backs out of the %s',
    async (source) => {
      await expect(new SystemImagePicker().pickImage(source, imageOptions)).resolves.toBeNull();
    },
  );

  it('refuses the camera with a PlatformError when the user does not allow it', async () => {
    imagePickerUser.allowsCamera = false;
    imagePickerUser.next = 'photo';
    await expect(new SystemImagePicker().pickImage('camera', imageOptions)).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});
