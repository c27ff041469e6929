import type { BrowserTabSettings } from '../../platform/browser-tab';
import { platform } from '../runtime';
import { FormatError } from '../uri-reference';

const SETTINGS: BrowserTabSettings = {
  urlBarHidingEnabled: true,
  shareEnabled: true,
  showTitle: false,
  preferNativeApp: false,
};

/** The in-app browser tab, where outside sign-in flows run with the browser's own state. */
export class CustomTab {
  /**
   * Resolves once the tab has been launched; only http and https addresses open. Neither error
   * quotes the address: a sign-in flow's address may carry its code.
   */
  static async launchUrlInApp(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new FormatError('The browser tab cannot open an address that does not parse');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(
        `The browser tab opens only http and https addresses, not ${parsed.protocol}`,
      );
    }
    await platform().browserTab.open(parsed.href, SETTINGS);
  }
}
