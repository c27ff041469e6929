// The native side of expo-web-browser as its Android source answers
// (android/src/main/java/expo/modules/webbrowser/), with Android's choice of the activity for
// the Custom Tab's VIEW intent. Import it before expo-web-browser.
import editions from '../../config/editions.json';
import { BROWSER, resolveView, type InstalledApp } from './android-intent-resolution';
import { installNativeModule } from './native-modules';

/** The app's verified link filters, as the build declares them for the Norwegian edition. */
const APP: InstalledApp = {
  packageName: editions.norwegian.appId,
  filters: [
    {
      autoVerify: true,
      schemes: ['https'],
      hosts: [new URL(editions.norwegian.erpOrigin).host],
      pathPrefixes: editions.norwegian.appLinkPaths,
      paths: [],
    },
  ],
};

/** Where each opened address was shown: the package of the activity that took it. */
export const shownIn: { url: string; packageName: string | null; newTask: boolean }[] = [];

/** A browser of the phone: whether it runs the Custom Tabs service (CustomTabsService). */
export interface Browser {
  packageName: string;
  customTabsService: boolean;
}

/**
 * The browsers installed, in the order Android lists them, and the one the user made the default;
 * none while the user has not chosen among several (Android then resolves to its chooser).
 */
export const browsers: { installed: Browser[]; defaultPackage: string | null } = {
  installed: [],
  defaultPackage: null,
};

/** One browser, Custom Tabs and all, as the default: the phone of most tests. */
export function resetBrowsers(): void {
  browsers.installed = [{ packageName: BROWSER, customTabsService: true }];
  browsers.defaultPackage = BROWSER;
}
resetBrowsers();

// androidx.browser's CustomTabsClient.getPackageName (a Gradle dependency, not in node_modules,
// so on the device checklist in docs/android.md): the default browser, then the others in
// order, the first with the Custom Tabs service.
function preferredPackage(packages: string[]): string | null {
  const order = [...(browsers.defaultPackage ? [browsers.defaultPackage] : []), ...packages];
  const withService = (name: string) =>
    browsers.installed.some((b) => b.packageName === name && b.customTabsService);
  return order.find(withService) ?? null;
}

installNativeModule('ExpoWebBrowser', {
  // WebBrowserModule.kt:66-81 -> CustomTabsActivitiesHelper.kt:29-61: every browser takes the
  // Custom Tab's VIEW intent (asked with a dummy URL, so the app's own links are not among
  // them); the default one counts only if it is among them (not Android's chooser).
  getCustomTabsSupportingBrowsersAsync: () => {
    const activities = browsers.installed.map((b) => b.packageName);
    return Promise.resolve({
      browserPackages: activities,
      servicePackages: browsers.installed
        .filter((b) => b.customTabsService)
        .map((b) => b.packageName),
      preferredBrowserPackage: preferredPackage(activities),
      defaultBrowserPackage:
        browsers.defaultPackage !== null && activities.includes(browsers.defaultPackage)
          ? browsers.defaultPackage
          : null,
    });
  },
  // WebBrowserModule.kt:83-97, :132-135 -> CustomTabsActivitiesHelper.kt:62-94: the tab's intent goes to
  // the given browser package, else to whatever Android resolves the address to.
  openBrowserAsync: (url: string, options: { browserPackage?: string; createTask?: boolean }) => {
    const named = browsers.installed.some((b) => b.packageName === options.browserPackage);
    shownIn.push({
      url,
      packageName:
        named && /^https?:/i.test(url)
          ? (options.browserPackage ?? null)
          : resolveView(url, [APP], options.browserPackage ?? null),
      newTask: options.createTask !== false,
    });
    return Promise.resolve({ type: 'opened' });
  },
});
