import type { SystemSettings } from '../../platform/system-settings';
import type { EventOutput } from '../cli/event-output';

/** The system settings screen, shown in the terminal. */
export class TerminalSystemSettings implements SystemSettings {
  constructor(readonly output: EventOutput) {}

  open(): Promise<void> {
    this.output.emit('ui', 'settings');
    return Promise.resolve();
  }
}
