import { PlatformError } from '../../platform/platform-error';
import type { EventOutput } from '../cli/event-output';

/** The one picker screen that can be open (gallery, camera or files), answered by `pick`. */
export class PickerScreen {
  #answer: ((path: string | null) => void) | undefined;

  constructor(readonly output: EventOutput) {}

  /** Opens the picker; resolves with the picked file's absolute path, or null when cancelled. */
  open(what: string): Promise<string | null> {
    // The platform's pickers refuse a second one while one is showing.
    if (this.#answer) {
      return Promise.reject(new PlatformError('already_active', 'A picker is already open'));
    }
    this.output.emit('ui', `picker ${what}`);
    return new Promise((resolve) => {
      this.#answer = (path) => {
        this.#answer = undefined;
        resolve(path);
      };
    });
  }

  /** The user picks a file, or cancels with null; false when no picker is open. */
  answer(path: string | null): boolean {
    if (!this.#answer) return false;
    this.#answer(path);
    return true;
  }
}
