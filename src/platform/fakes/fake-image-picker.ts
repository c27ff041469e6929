import type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from '../image-picker';

export class FakeImagePicker implements ImagePicker {
  /** What the next picks give: an image, null for a cancel, or the error they fail with. */
  answer: PickedImage | null | Error = null;
  readonly picks: { source: ImageSource; options: ImagePickOptions }[] = [];

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    await Promise.resolve();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
