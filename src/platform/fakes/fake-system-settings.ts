import type { SystemSettings } from '../system-settings';

export class FakeSystemSettings implements SystemSettings {
  openings = 0;

  async open(): Promise<void> {
    this.openings += 1;
    return Promise.resolve();
  }
}
