import type { ImagePicker, ImageSource } from '../platform/image-picker';
import type { PickerScreen } from './picker-screen';

/** The gallery and the camera, both answered with a file's path from the terminal. */
export class TerminalImagePicker implements ImagePicker {
  constructor(readonly screen: PickerScreen) {}

  pickImage(source: ImageSource): Promise<string | null> {
    return this.screen.open(source);
  }
}
