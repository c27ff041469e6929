import { platform } from '../runtime';
import { unawaited } from '../unawaited';

export class Debug {
  /**
   * The app's one logging call: a text becomes a line of the crash reporter's log, which
   * travels with the next report. Anything else is dropped, so that error objects and other
   * values cannot carry user data into the log by accident.
   */
  static debugPrintOrLog(value: unknown): void {
    if (typeof value === 'string') unawaited(platform().crash.log(value));
  }
}
