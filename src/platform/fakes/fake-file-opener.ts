import type { FileOpener, OpenResult } from '../file-opener';

export class FakeFileOpener implements FileOpener {
  /** What every attempt reports. */
  result: OpenResult = 'done';
  readonly opened: string[] = [];

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return Promise.resolve(this.result);
  }
}
