import { Linking } from 'react-native';
import type { LaunchMode, UrlLauncher } from '../../platform/url-launcher';
import { openBrowserAsync } from 'expo-web-browser';

const isWebAddress = (url: string) => /^https?:/i.test(url);

/**
 * Addresses to other apps through Linking. In the default mode a web address opens in a
 * Custom Tab over the app, in the app's own task, so that the link that brings the app back
 * closes it: Android lets no app close another's tab, so there is nothing else to close.
 */
export class LinkingUrlLauncher implements UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async launchUrl(url: string, mode: LaunchMode): Promise<void> {
    if (mode === 'platformDefault' && isWebAddress(url)) {
      await openBrowserAsync(url, { createTask: false });
      return;
    }
    await Linking.openURL(url);
  }

  async closeInAppWebView(): Promise<void> {
    return Promise.resolve();
  }
}
