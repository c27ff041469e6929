import { basename } from 'node:path';
import type { ChosenDocument, FileChooser } from '../../platform/file-chooser';
import type { PickerScreen } from './picker-screen';

/** The device's files, answered with a file's path from the terminal. */
export class TerminalFileChooser implements FileChooser {
  constructor(readonly screen: PickerScreen) {}

  async chooseFile(): Promise<ChosenDocument | null> {
    const path = await this.screen.open('files');
    return path === null ? null : { path, contentUri: null, name: basename(path) };
  }
}
