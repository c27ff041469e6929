/*
 * Builds an Android host from the real page stack, toolkit, navigation UI and web view on top of
 * fake device services, and starts the app's process on that platform before handing back both
 * host and fakes.
 */
import { startProcess } from '../../src/app/runtime';
import { fakePlatform } from '../../src/platform/fakes/fake-platform';
import type { AndroidHost } from '../../src/mobile/android-platform';
import { NavigationUi } from '../../src/mobile/adapters/navigation-ui';
import { ReactNativeToolkit } from '../../src/mobile/adapters/react-native-toolkit';
import { PageStack } from '../../src/mobile/page-stack';
import { ReactNativeWebView } from '../../src/mobile/web-shell/react-native-web-view';

/** An Android host whose drawn parts are real and whose device services are the core's fakes. */
export function startTestHost() {
  const pages = new PageStack();
  const toolkit = new ReactNativeToolkit();
  const ui = new NavigationUi(pages);
  const fakes = fakePlatform();
  // The spread comes first so that the real toolkit and ui replace fakes of the same name.
  const platform = { ...fakes, toolkit, ui };
  startProcess(platform);
  const host: AndroidHost = {
    platform,
    pages,
    toolkit,
    ui,
    webView: new ReactNativeWebView(),
  };
  return { host, fakes };
}
