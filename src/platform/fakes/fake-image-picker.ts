import type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from '../image-picker';

export class FakeImagePicker implements ImagePicker {
  /** What the next picks give: an image, null for a cancel, or the error they fail with. */
  answer: PickedImage | null | Error = null;
  readonly picks: { source: ImageSource; options: ImagePickOptions }[] = [];
  /** What the picker kept for the app from a pick that its previous process did not live to get. */
  recovered: PickedImage | null = null;

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    await Promise.resolve();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  recoverPick(): Promise<PickedImage | null> {
    const recovered = this.recovered;
    this.recovered = null;
    return Promise.resolve(recovered);
  }
}
