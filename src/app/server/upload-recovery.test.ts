/*
 * Plays out an image pick whose answer is lost with the app's process, and checks which later file
 * request gets the image. A pick that never settles leaves its page noted under UPLOAD_PAGE_KEY;
 * nextProcess carries the stored preferences into a new fake process, where a new UploadRecovery
 * reads the note and asks the picker. Since nextProcess replaces `p`, picker answers for the
 * second process must be set after that call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/fakes/async';
import type { FakePlatform } from '../../platform/fakes/fake-platform';
import type { FakeSheet } from '../../platform/fakes/fake-ui';
import type { PickedImage } from '../../platform/image-picker';
import { startFakeProcess } from '../test-process';
import { showFilePickerOptions } from './file-picker-helper';
import { UPLOAD_PAGE_KEY, UploadRecovery } from './upload-recovery';

const PAGE = 'https://erp.test.no/upload';
const IMAGE: PickedImage = {
  path: '/data/user/0/app/cache/ImagePicker/5d0c1b7e.jpeg',
  name: 'klassebilde 5A.jpg',
};

let p: FakePlatform;

beforeEach(() => {
  ({ platform: p } = startFakeProcess());
});

/** Opens the sheet for the page's upload and taps the entry; gives the sheet. */
async function pickFor(recovery: UploadRecovery, entry: string): Promise<FakeSheet> {
  // Not awaited: when the pick never settles, waiting for this promise would hang the test.
  void showFilePickerOptions((pick) => recovery.noting(PAGE, pick));
  const sheet = p.ui.sheets.at(-1) as FakeSheet;
  sheet.tap(entry);
  await settle();
  return sheet;
}

/** The app's process ends; the next one starts on what the device kept. */
function nextProcess(): void {
  // Copied before startFakeProcess replaces `p`, or the old process's preferences would be out of
  // reach.
  const kept = new Map(p.preferences.persisted);
  ({ platform: p } = startFakeProcess());
  for (const [key, value] of kept) p.preferences.persisted.set(key, value);
}

describe('an image pick that outlives the app’s process', () => {
  it.each(['Galleri', 'Kamera'])(
    'through %s reaches the same page’s next file request, once',
    async (entry) => {
      // With a pick that never settles, the `finally` in noting does not run, so the note outlives
      // the process.
      p.imagePicker.pickImage = () => new Promise(() => {});
      await pickFor(new UploadRecovery(), entry);
      expect(p.preferences.persisted.get(UPLOAD_PAGE_KEY)).toBe(PAGE);

      nextProcess();
      p.imagePicker.recovered = IMAGE;
      const recovery = new UploadRecovery();
      // Another page's request already uses up the note and fetches the image, but the image stays
      // held until PAGE asks.
      await expect(recovery.recoveredFor('https://erp.test.no/')).resolves.toBeNull();
      await expect(recovery.recoveredFor(PAGE)).resolves.toEqual(IMAGE);
      await expect(recovery.recoveredFor(PAGE)).resolves.toBeNull();
      await settle();
      expect(p.preferences.persisted.has(UPLOAD_PAGE_KEY)).toBe(false);
    },
  );

  it('whose activity alone ended reaches the same page in the same process', async () => {
    p.imagePicker.pickImage = () => new Promise(() => {});
    const recovery = new UploadRecovery();
    await expect(recovery.recoveredFor(PAGE)).resolves.toBeNull();
    await pickFor(recovery, 'Galleri');
    // The new activity shows a new page; the picker kept its answer for it.
    p.imagePicker.recovered = IMAGE;
    await expect(recovery.recoveredFor(PAGE)).resolves.toEqual(IMAGE);
  });

  it('gives nothing where the picker kept nothing', async () => {
    p.imagePicker.pickImage = () => new Promise(() => {});
    await pickFor(new UploadRecovery(), 'Galleri');
    nextProcess();
    await expect(new UploadRecovery().recoveredFor(PAGE)).resolves.toBeNull();
    // The note's removal is not awaited by recoveredFor, so it needs this turn to land.
    await settle();
    expect(p.preferences.persisted.has(UPLOAD_PAGE_KEY)).toBe(false);
  });

  it('is not looked for after a pick that ended in its own process', async () => {
    p.imagePicker.answer = IMAGE;
    const sheet = await pickFor(new UploadRecovery(), 'Galleri');
    expect(sheet.open).toBe(false);
    await settle();
    expect(p.preferences.persisted.has(UPLOAD_PAGE_KEY)).toBe(false);
    nextProcess();
    // The picker has an image to give, yet without a note recoveredFor returns before asking for
    // it.
    p.imagePicker.recovered = IMAGE;
    await expect(new UploadRecovery().recoveredFor(PAGE)).resolves.toBeNull();
  });
});
