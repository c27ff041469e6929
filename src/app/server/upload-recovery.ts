import type { PickedImage } from '../../platform/image-picker';
import { platform } from '../runtime';
import { unawaited } from '../unawaited';

/** The preference that names the page whose upload waits on the gallery or the camera. */
export const UPLOAD_PAGE_KEY = 'upload_page';

/** Runs an image pick for the upload of the page it is for. */
export type ImagePickFor = <T>(pick: () => Promise<T>) => Promise<T>;

interface Recovered {
  page: string;
  image: PickedImage;
}

/**
 * Android may end the app's process while the gallery or the camera is in front; the picker's
 * answer then reaches a new process, where no page waits for it. So the page that asked is noted
 * on the device for as long as an image pick runs; a new process asks the picker once for what
 * it kept, and hands that image to the same page's next file request, in place of the sheet.
 */
export class UploadRecovery {
  #recovered: Promise<Recovered | null> | undefined;

  /** Runs the image pick with its page noted, for a next process should this one end. */
  async noting<T>(page: string, pick: () => Promise<T>): Promise<T> {
    // The picker opens at once, as the user's tap asks; the note is written beside it.
    const noted = platform()
      .preferences.getInstance()
      .then((store) => {
        unawaited(store.setString(UPLOAD_PAGE_KEY, page));
        return store;
      });
    try {
      return await pick();
    } finally {
      const store = await noted;
      unawaited(store.remove(UPLOAD_PAGE_KEY));
    }
  }

  /** The image that an earlier process picked for the page's upload, given once; else null. */
  async recoveredFor(page: string): Promise<PickedImage | null> {
    this.#recovered ??= this.#recover();
    const recovered = await this.#recovered;
    if (recovered?.page !== page) return null;
    this.#recovered = Promise.resolve(null);
    return recovered.image;
  }

  // Asked before this process notes a pick of its own, so a noted page is an earlier process's.
  async #recover(): Promise<Recovered | null> {
    const store = await platform().preferences.getInstance();
    const page = store.getString(UPLOAD_PAGE_KEY);
    if (page === null) return null;
    unawaited(store.remove(UPLOAD_PAGE_KEY));
    const image = await platform().imagePicker.recoverPick();
    return image === null ? null : { page, image };
  }
}
