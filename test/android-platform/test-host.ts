import { createNavigationContainerRef } from '@react-navigation/native';
import { startProcess } from '../../src/app/runtime';
import { fakePlatform } from '../../src/platform/fakes/fake-platform';
import type { AndroidHost } from '../../src/mobile/android-platform';
import { NavigationUi } from '../../src/mobile/adapters/navigation-ui';
import { ReactNativeToolkit } from '../../src/mobile/adapters/react-native-toolkit';
import type { RouteList } from '../../src/mobile/routes';
import { ReactNativeWebView } from '../../src/mobile/web-shell/react-native-web-view';

/** An Android host whose drawn parts are real and whose device services are the core's fakes. */
export function startTestHost() {
  const navigation = createNavigationContainerRef<RouteList>();
  const toolkit = new ReactNativeToolkit();
  const ui = new NavigationUi(navigation);
  const fakes = fakePlatform();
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
