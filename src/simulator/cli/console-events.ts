import { format } from 'node:util';
import type { EventOutput } from './event-output';

/**
 * Sends the app's console diagnostics ("Getting url: ...", a found file name, the page resource
 * error report) to standard output as `console:` events, so that every line there is an event.
 * A diagnostic of several lines gives an event for each, as a reader of the console sees them;
 * the texts in them are addresses and header values, which hold no line feed of their own.
 */
export function printConsoleAsEvents(
  output: EventOutput,
  target: { log(...data: unknown[]): void } = console,
): void {
  target.log = (...data: unknown[]) => {
    for (const line of format(...data).split('\n')) output.emit('console', line);
  };
}
