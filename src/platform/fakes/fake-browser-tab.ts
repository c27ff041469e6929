import type { BrowserTab, BrowserTabSettings } from '../browser-tab';

export class FakeBrowserTab implements BrowserTab {
  readonly opened: { url: string; settings: BrowserTabSettings }[] = [];
  /** When set, opening a tab fails with this error. */
  failure: Error | undefined;

  async open(url: string, settings: BrowserTabSettings): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    this.opened.push({ url, settings });
  }
}
