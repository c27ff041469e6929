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
  readonly #opened = new Set<string>();

  constructor(readonly output: EventOutput) {}

  /** Whether the app opened the file at this path: only those may the phone view show. */
  opened(path: string): boolean {
    return this.#opened.has(path);
  }

  async open(path: string): Promise<OpenResult> {
    try {
      if (!(await stat(path)).isFile()) return 'noAppToOpen';
    } catch (error) {
      const result = RESULT_OF_ERROR_CODE[(error as NodeJS.ErrnoException).code ?? ''];
      if (result === undefined) throw error;
      return result;
    }
    this.#opened.add(path);
    this.output.emit('ui', `open ${path}`);
    return 'done';
  }
}
