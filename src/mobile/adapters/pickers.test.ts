/*
 * Checks what the file chooser and the image picker hand to the app for a pick, a cancel, a second
 * opening and a refusal. Each test sets what the user will do next in `documentPickerUser` or
 * `imagePickerUser` and then calls the adapter; with 'stay' the picker remains open until the test
 * answers it. The two adapters differ on purpose in these checks: a document stays with its
 * provider, while an image arrives as a copy in the cache.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { mainThread, providerDocuments } from '../../../test/android-platform/document-providers';
import {
  answer,
  documentPickerUser,
} from '../../../test/android-platform/expo-document-picker-model';
import { disk } from '../../../test/android-platform/expo-file-system-model';
import {
  answerImagePicker,
  imagePickerUser,
  launchedPicker,
} from '../../../test/android-platform/expo-image-picker-model';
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

/**
 * The size limits must be null, as `pickerOptionsOf` throws on any other value. A quality of 100
 * becomes 1, at which the library does not recompress the file.
 */
const imageOptions = {
  maxWidth: null,
  maxHeight: null,
  imageQuality: 100,
  preferredCamera: 'rear' as const,
  requestFullMetadata: true,
};

beforeEach(() => {
  mainThread.notResponding.length = 0;
  // Backing out is the default, so a test that sets no answer gets null and not the pick of the
  // test before.
  documentPickerUser.next = 'back';
  imagePickerUser.next = 'back';
  imagePickerUser.allowsCamera = true;
});

describe('the file chooser', () => {
  it("gives the provider's document in place, under the name the user chose it by", async () => {
    documentPickerUser.next = {
      displayName: 'Ukeplan uke 12.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      size: 18_220,
    };
    const chosen = await new DocumentFileChooser().chooseFile(fileOptions);
    expect(chosen).toEqual({
      path: null,
      contentUri: expect.stringMatching(/^content:\/\/com\.android\.providers\.downloads/),
      name: 'Ukeplan uke 12.docx',
    });
    // The address must be one the provider knows, not merely one of the right form.
    expect(providerDocuments.get(chosen?.contentUri ?? '')?.displayName).toBe(
      'Ukeplan uke 12.docx',
    );
    // Nothing was written below the cache, so the document was not copied on the way.
    expect([...disk.keys()].filter((path) => path.startsWith(CACHE))).toEqual([]);
  });

  // At 1,000,000 bytes per second the 50,000,000 bytes take 50 seconds, so reading them on the
  // main thread would show up in `notResponding`.
  it('leaves the main thread free while a cloud provider serves a 50 MB file', async () => {
    documentPickerUser.next = {
      displayName: 'Skoleavslutning.mp4',
      mimeType: 'video/mp4',
      size: 50_000_000,
      bytesPerSecond: 1_000_000,
    };
    await new DocumentFileChooser().chooseFile(fileOptions);
    expect(mainThread.notResponding).toEqual([]);
  });

  it('gives nothing when the user backs out', async () => {
    await expect(new DocumentFileChooser().chooseFile(fileOptions)).resolves.toBeNull();
  });

  it('is refused while the picker is open, and the open one goes on', async () => {
    documentPickerUser.next = 'stay';
    const chooser = new DocumentFileChooser();
    const first = chooser.chooseFile(fileOptions);
    // The second call has to reject while `first` is still pending; the answer below then settles
    // the first alone.
    await expect(chooser.chooseFile(fileOptions)).rejects.toThrow(/picking in progress/);
    answer({ displayName: 'a.pdf', mimeType: 'application/pdf', size: 4 });
    await expect(first).resolves.toMatchObject({ name: 'a.pdf' });
  });
});

describe('the image picker', () => {
  it("gives a gallery image under the gallery's name, a space in it kept", async () => {
    imagePickerUser.next = { displayName: 'klassebilde 5A.png', mimeType: 'image/png' };
    const picked = await new SystemImagePicker().pickImage('gallery', imageOptions);
    expect(picked?.name).toBe('klassebilde 5A.png');
    // The name comes from the gallery but the path does not: the copy is called by a UUID, 32 hex
    // digits and 4 hyphens, and keeps only the extension.
    expect(picked?.path).toMatch(new RegExp(`^${CACHE}ImagePicker/[0-9a-f-]{36}\\.png$`));
  });

  it('gives a photo under the name the library gives it', async () => {
    imagePickerUser.next = 'photo';
    const picked = await new SystemImagePicker().pickImage('camera', imageOptions);
    expect(picked?.name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(picked?.path.startsWith(`${CACHE}ImagePicker/`)).toBe(true);
  });

  // Both sources end in the same `canceled` result, which `pickedOf` turns into null.
  it.each(['gallery', 'camera'] as const)(
    'gives nothing when the user backs out of the %s',
    async (source) => {
      await expect(new SystemImagePicker().pickImage(source, imageOptions)).resolves.toBeNull();
    },
  );

  // Unlike the file chooser, which rejects, a second opening here counts as a cancelled pick. The
  // camera permission is granted by `beforeEach`, so the call gets as far as the library.
  it('gives nothing for a second opening while the gallery is open', async () => {
    imagePickerUser.next = 'stay';
    const picker = new SystemImagePicker();
    const first = picker.pickImage('gallery', imageOptions);
    await expect(picker.pickImage('camera', imageOptions)).resolves.toBeNull();
    answerImagePicker({ displayName: 'a.png', mimeType: 'image/png' });
    await expect(first).resolves.toMatchObject({ name: 'a.png' });
  });

  // No `pickImage` call is waiting when the answer arrives, as after a restart of the process, so
  // it can only be fetched through `recoverPick`. The second call gives null, which keeps one pick
  // from being used twice.
  it("recovers, once, the gallery's answer that reached a new process of the app", async () => {
    launchedPicker.source = 'gallery';
    answerImagePicker({ displayName: 'a.png', mimeType: 'image/png' });
    const picker = new SystemImagePicker();
    const recovered = await picker.recoverPick();
    expect(recovered?.name).toBe('a.png');
    expect(recovered?.path.startsWith(`${CACHE}ImagePicker/`)).toBe(true);
    await expect(picker.recoverPick()).resolves.toBeNull();
  });

  it('refuses the camera with a PlatformError when the user does not allow it', async () => {
    imagePickerUser.allowsCamera = false;
    // A photo stands ready, so the rejection comes from the permission and not from a user who
    // backed out.
    imagePickerUser.next = 'photo';
    await expect(new SystemImagePicker().pickImage('camera', imageOptions)).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});
