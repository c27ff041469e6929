import { Linking } from 'react-native';
import type { LaunchMode, UrlLauncher } from '../../platform/url-launcher';
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** The browser that shows a web address for the app: the user's default one where it can. */
async function browserPackage(): Promise<string> {
  const browsers = await getCustomTabsSupportingBrowsersAsync();
  const chosen =
    browsers.defaultBrowserPackage ??
    browsers.preferredBrowserPackage ??
    browsers.browserPackages[0];
  if (!chosen) throw new Error('No browser is installed to show a web address');
  return chosen;
}

/**
 * Addresses to other apps through Linking. In the default mode a web address opens in a
 * Custom Tab over the app, in the app's own task, so that the link that brings the app back
 * closes it: Android lets no app close another's tab, so there is nothing else to close.
 *
 * An address of the ERP's hosts always goes to a browser named by its package: the app claims
 * some ERP paths as its links, and Android would otherwise hand such an address straight back
 * to the app (`Linking.openURL` does not leave the app's own activity out).
 */
export class LinkingUrlLauncher implements UrlLauncher {
  readonly #erpHosts: ReadonlySet<string>;

  constructor(erpOrigins: readonly string[]) {
    this.#erpHosts = new Set(erpOrigins.map((origin) => new URL(origin).host));
  }

  canLaunchUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async launchUrl(url: string, mode: LaunchMode): Promise<void> {
    const web = isWebAddress(url);
    if (web && this.#erpHosts.has(new URL(url).host)) {
      await openBrowserAsync(url, {
        browserPackage: await browserPackage(),
        createTask: mode !== 'platformDefault',
      });
      return;
    }
    if (mode === 'platformDefault' && web) {
      await openBrowserAsync(url, { createTask: false });
      return;
    }
    await Linking.openURL(url);
  }

  async closeInAppWebView(): Promise<void> {
    return Promise.resolve();
  }
}
