export interface ErrorRecord {
  fatal: boolean;
  /** A stack trace of the error's own; absent when the error has none worth recording. */
  stack?: string;
  /** Why the error is recorded, for records that the app makes on purpose. */
  reason?: string;
}

/** The crash-reporting service: a log that travels with the next report, and error reports. */
export interface CrashReporter {
  log(line: string): Promise<void>;
  recordError(error: unknown, record: ErrorRecord): Promise<void>;
}
