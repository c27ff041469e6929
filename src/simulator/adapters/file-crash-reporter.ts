import { appendFile } from 'node:fs/promises';
import type { Clock } from '../../platform/clock';
import type { CrashReporter, ErrorRecord } from '../../platform/crash-reporter';
import type { EventOutput } from '../cli/event-output';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The crash-reporting service as a log file: one JSON object a line, each also printed. */
export class FileCrashReporter implements CrashReporter {
  // Appends run one after the other, so the file keeps the order of the calls.
  #written: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    readonly output: EventOutput,
    readonly clock: Clock,
  ) {}

  async log(line: string): Promise<void> {
    this.output.emit('log', line);
    return this.#append({ time: this.#time(), log: line });
  }

  async recordError(error: unknown, { fatal, stack, reason }: ErrorRecord): Promise<void> {
    const message = errorText(error);
    const severity = fatal ? 'fatal error' : 'non-fatal error';
    this.output.emit('log', `${severity}: ${message}${reason === undefined ? '' : ` (${reason})`}`);
    return this.#append({ time: this.#time(), error: { fatal, message, stack, reason } });
  }

  #time(): string {
    return new Date(this.clock.now()).toISOString();
  }

  #append(entry: object): Promise<void> {
    const written = this.#written.then(() => appendFile(this.file, `${JSON.stringify(entry)}\n`));
    // A failed append fails its own caller; the appends after it still run.
    this.#written = written.catch(() => {});
    return written;
  }
}
