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
  #ended = false;

  constructor(
    readonly file: string,
    readonly output: EventOutput,
    readonly clock: Clock,
  ) {}

  /**
   * The run is ending. What the app's work still under way meets from now on (a browser that has
   * closed, say) is the end of the run, as a phone's process ends with its work, not a fault of
   * the app's: nothing more is printed or kept.
   */
  end(): void {
    this.#ended = true;
  }

  async log(line: string): Promise<void> {
    if (this.#ended) return;
    this.output.emit('log', line);
    return this.#append({ time: this.#time(), log: line });
  }

  async recordError(error: unknown, { fatal, stack, reason }: ErrorRecord): Promise<void> {
    if (this.#ended) return;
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
