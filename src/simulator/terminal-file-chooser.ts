import type { ChosenFile, FileChooser } from '../platform/file-chooser';
import type { PickerScreen } from './picker-screen';

/** The device's files, answered with a file's path from the terminal. */
export class TerminalFileChooser implements FileChooser {
  constructor(readonly screen: PickerScreen) {}

  async chooseFile(): Promise<ChosenFile | null> {
    const path = await this.screen.open('files');
    return path === null ? null : { path };
  }
}
