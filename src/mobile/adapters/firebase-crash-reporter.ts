import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import type { CrashReporter, ErrorRecord } from '../../platform/crash-reporter';

// The crash-reporting backend turns the next error recorded after this attribute into a fatal
// one; the library's own handler of uncaught errors marks its records this way.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/** The error as the service records it: the service takes only `Error`s, with their stacks. */
export function recordableError(error: unknown, stack: string | undefined): Error {
  if (error instanceof Error) return error;
  const recorded = new Error(String(error));
  if (stack !== undefined) recorded.stack = stack;
  return recorded;
}

export class FirebaseCrashReporter implements CrashReporter {
  readonly #crashlytics = getCrashlytics();

  async log(line: string): Promise<void> {
    log(this.#crashlytics, line);
    return Promise.resolve();
  }

  async recordError(error: unknown, record: ErrorRecord): Promise<void> {
    if (record.reason !== undefined) log(this.#crashlytics, record.reason);
    if (record.fatal) {
      const secondsAfterNow = Math.ceil(Date.now() / 1000) + 1;
      await setAttribute(this.#crashlytics, FATAL_FLAG, String(secondsAfterNow));
    }
    recordError(this.#crashlytics, recordableError(error, record.stack));
  }
}
