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

installNativeModule('ExpoWebBrowser', {
  // WebBrowserModule.kt:66-81: the browsers that take a Custom Tab (asked with a dummy URL, so
  // the app's own links are not among them).
  getCustomTabsSupportingBrowsersAsync: () =>
    Promise.resolve({
      browserPackages: [BROWSER],
      servicePackages: [BROWSER],
      preferredBrowserPackage: BROWSER,
      defaultBrowserPackage: BROWSER,
    }),
  // WebBrowserModule.kt:83-97, :132-135 -> CustomTabsActivitiesHelper.kt:62-94: the tab's intent goes to
  // the given browser package, else to whatever Android resolves the address to.
  openBrowserAsync: (url: string, options: { browserPackage?: string; createTask?: boolean }) => {
    shownIn.push({
      url,
      packageName: resolveView(url, [APP], options.browserPackage ?? null),
      newTask: options.createTask !== false,
    });
    return Promise.resolve({ type: 'opened' });
  },
});
