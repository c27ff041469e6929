/*
 * Prints each text the app copies as a `ui` event and resolves at once, without keeping the text.
 */
import type { Clipboard } from '../../platform/clipboard';
import type { EventOutput } from '../cli/event-output';

/** The clipboard, shown in the terminal. */
export class TerminalClipboard implements Clipboard {
  constructor(readonly output: EventOutput) {}

  setText(text: string): Promise<void> {
    this.output.emit('ui', `clipboard ${text}`);
    return Promise.resolve();
  }
}
