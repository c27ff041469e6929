/** What a line of the simulator's standard output is about. */
export type EventKind = 'log' | 'ui' | 'sim';

/**
 * The simulator's standard output, read by people and by tools: one event a line, its kind in
 * front ("log" for the crash log, "ui" for the native screens, "sim" for the simulator's own
 * answers).
 */
export class EventOutput {
  readonly #listeners = new Set<(line: string) => void>();

  constructor(
    readonly write: (text: string) => void = (text) => {
      process.stdout.write(text);
    },
  ) {}

  emit(kind: EventKind, text: string): void {
    // A line break inside an event would start a line that no reader can place.
    const line = `${kind}: ${text.replace(/\r?\n/g, '\\n')}`;
    this.write(`${line}\n`);
    for (const listener of this.#listeners) listener(line);
  }

  /** Hears every line from now on, as printed (without its line end); returns the unsubscribe. */
  subscribe(listener: (line: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
