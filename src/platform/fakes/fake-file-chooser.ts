import type { ChosenDocument, FileChooseOptions, FileChooser } from '../file-chooser';

export class FakeFileChooser implements FileChooser {
  /** What the next choices give: a file, null for a cancel, or the error they fail with. */
  answer: ChosenDocument | null | Error = null;
  readonly choices: FileChooseOptions[] = [];

  async chooseFile(options: FileChooseOptions): Promise<ChosenDocument | null> {
    this.choices.push(options);
    await Promise.resolve();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
