import type { EventOutput } from './event-output';

/** More lines than any run prints during one command; the oldest go first past it. */
const KEPT_LINES = 10_000;

interface Waiter {
  pattern: RegExp;
  found(): void;
}

/**
 * The lines of standard output, for the command that waits for one. A wait looks back to the
 * start of the command before it, so the line that command caused is not missed because it
 * came before the wait's turn.
 */
export class OutputLines {
  /** The lines since the previous turn began. */
  #lines: string[] = [];
  /** Where the current turn began in `#lines`. */
  #turnStart = 0;
  readonly #waiters = new Set<Waiter>();

  constructor(output: EventOutput) {
    output.subscribe((line) => this.#receive(line));
  }

  /** A command's turn begins. */
  beginTurn(): void {
    this.#lines = this.#lines.slice(this.#turnStart);
    this.#turnStart = this.#lines.length;
  }

  /** Whether a line matches, looking back to the previous turn and then ahead for a while. */
  waitFor(pattern: RegExp, timeoutMs: number): Promise<boolean> {
    if (this.#lines.some((line) => pattern.test(line))) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        pattern,
        found: () => {
          clearTimeout(timer);
          this.#waiters.delete(waiter);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        resolve(false);
      }, timeoutMs);
      this.#waiters.add(waiter);
    });
  }

  #receive(line: string): void {
    this.#lines.push(line);
    if (this.#lines.length > KEPT_LINES) {
      this.#lines.shift();
      this.#turnStart = Math.max(0, this.#turnStart - 1);
    }
    for (const waiter of [...this.#waiters]) if (waiter.pattern.test(line)) waiter.found();
  }
}
