import { basename } from 'node:path';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image-picker';
import type { PickerScreen } from './picker-screen';

/** The gallery and the camera, both answered with a file's path from the terminal. */
export class TerminalImagePicker implements ImagePicker {
  constructor(readonly screen: PickerScreen) {}

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const path = await this.screen.open(source);
    return path === null ? null : { path, name: basename(path) };
  }

  // The simulator's process outlives every pick it starts.
  recoverPick(): Promise<PickedImage | null> {
    return Promise.resolve(null);
  }
}
