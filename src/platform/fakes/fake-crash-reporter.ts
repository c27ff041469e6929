import type { CrashReporter, ErrorRecord } from '../crash-reporter';

export class FakeCrashReporter implements CrashReporter {
  readonly lines: string[] = [];
  readonly errors: { error: unknown; record: ErrorRecord }[] = [];

  async log(line: string): Promise<void> {
    this.lines.push(line);
    return Promise.resolve();
  }

  async recordError(error: unknown, record: ErrorRecord): Promise<void> {
    this.errors.push({ error, record });
    return Promise.resolve();
  }

  get fatal(): unknown[] {
    return this.errors.filter((e) => e.record.fatal).map((e) => e.error);
  }

  get nonFatal(): unknown[] {
    return this.errors.filter((e) => !e.record.fatal).map((e) => e.error);
  }
}
