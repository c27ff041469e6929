import { openBrowserAsync, type WebBrowserOpenOptions } from 'expo-web-browser';
import type { BrowserTab, BrowserTabSettings } from '../../platform/browser-tab';

/**
 * The tab opens in the app's own task: a link that brings the app back then closes it, as
 * the app's activity is the single top of its task.
 */
export function tabOptionsOf(settings: BrowserTabSettings): WebBrowserOpenOptions {
  if (settings.preferNativeApp) {
    throw new Error('The browser tab cannot hand its address to a native app');
  }
  return {
    enableBarCollapsing: settings.urlBarHidingEnabled,
    enableDefaultShareMenuItem: settings.shareEnabled,
    showTitle: settings.showTitle,
    createTask: false,
  };
}

/** The browser's Custom Tab, which shares the browser's cookies and sign-ins. */
export class WebBrowserTab implements BrowserTab {
  async open(url: string, settings: BrowserTabSettings): Promise<void> {
    await openBrowserAsync(url, tabOptionsOf(settings));
  }
}
