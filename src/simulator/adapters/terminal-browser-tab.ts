import type { BrowserTab } from '../../platform/browser-tab';
import type { EventOutput } from '../cli/event-output';

/** The in-app browser tab, shown in the terminal. */
export class TerminalBrowserTab implements BrowserTab {
  constructor(readonly output: EventOutput) {}

  open(url: string): Promise<void> {
    this.output.emit('ui', `tab ${url}`);
    return Promise.resolve();
  }
}
