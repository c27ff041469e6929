import { stat } from 'node:fs/promises';
import type { FileOpener, OpenResult } from '../../platform/file-opener';
import type { EventOutput } from '../cli/event-output';

const RESULT_OF_ERROR_CODE: Readonly<Record<string, OpenResult>> = {
  ENOENT: 'fileNotFound',
  ENOTDIR: 'fileNotFound',
  EACCES: 'permissionDenied',
  EPERM: 'permissionDenied',
};

/** The viewer apps of the phone: opening a file prints its path. */
export class TerminalFileOpener implements FileOpener {
  constructor(readonly output: EventOutput) {}

  async open(path: string): Promise<OpenResult> {
    try {
      if (!(await stat(path)).isFile()) return 'noAppToOpen';
    } catch (error) {
      const result = RESULT_OF_ERROR_CODE[(error as NodeJS.ErrnoException).code ?? ''];
      if (result === undefined) throw error;
      return result;
    }
    this.output.emit('ui', `open ${path}`);
    return 'done';
  }
}
