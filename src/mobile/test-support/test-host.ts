/*
 * Joins real drawn adapters with faked device services into one platform, starts the app's process
 * on it, and returns the host together with the fakes.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { startProcess } from '../../app/runtime';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import type { AndroidHost } from '../android-platform';
import { NavigationUi } from '../adapters/navigation-ui';
import { ReactNativeToolkit } from '../adapters/react-native-toolkit';
import type { RouteList } from '../routes';
import { ReactNativeWebView } from '../web-shell/react-native-web-view';

/** An Android host whose drawn parts are real and whose device services are the core's fakes. */
export function startTestHost() {
  const navigation = createNavigationContainerRef<RouteList>();
  const toolkit = new ReactNativeToolkit();
  // The host carries this same ref, so the container a test attaches to it is the one `ui` holds.
  const ui = new NavigationUi(navigation);
  const fakes = fakePlatform();
  // Later keys win: the real toolkit and ui must follow the spread.
  const platform = { ...fakes, toolkit, ui };
  startProcess(platform);
  const host: AndroidHost = {
    platform,
    navigation,
    toolkit,
    ui,
    webView: new ReactNativeWebView(),
  };
  return { host, fakes };
}
