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
 * Android may end the app's process, or only its activity, while the gallery or the camera is in
 * front; the picker's answer then reaches no waiting page. So the page that asked is noted on the
 * device for as long as an image pick runs. A file request that finds a page still noted asks the
 * picker for the answer it kept, and the same page's next file request gets that image in place
 * of the sheet.
 */
export class UploadRecovery {
  #recovered: Recovered | null = null;

  /** Runs the image pick with its page noted, should its answer reach no waiting page. */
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

  /** The image that a lost pick got for the page's upload, given once; else null. */
  async recoveredFor(page: string): Promise<PickedImage | null> {
    await this.#recover();
    const recovered = this.#recovered;
    if (recovered?.page !== page) return null;
    this.#recovered = null;
    return recovered.image;
  }

  // A page's file request comes while no picker is in front: a page still noted is a lost pick's.
  async #recover(): Promise<void> {
    const store = await platform().preferences.getInstance();
    const page = store.getString(UPLOAD_PAGE_KEY);
    if (page === null) return;
    unawaited(store.remove(UPLOAD_PAGE_KEY));
    const image = await platform().imagePicker.recoverPick();
    if (image !== null) this.#recovered = { page, image };
  }
}
