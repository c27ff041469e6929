/** What a line of the simulator's standard output is about. */
export type EventKind = 'log' | 'ui' | 'sim';

/**
 * The simulator's standard output, read by people and by tools: one event a line, its kind in
 * front ("log" for the crash log, "ui" for the native screens, "sim" for the simulator's own
 * answers).
 */
export class EventOutput {
  constructor(
    readonly write: (text: string) => void = (text) => {
      process.stdout.write(text);
    },
  ) {}

  emit(kind: EventKind, text: string): void {
    // A line break inside an event would start a line that no reader can place.
    this.write(`${kind}: ${text.replace(/\r?\n/g, '\\n')}\n`);
  }
}
