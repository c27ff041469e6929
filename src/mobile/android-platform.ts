import { createNavigationContainerRef } from '@react-navigation/native';
import Constants from 'expo-constants';
import type { BuildSettings } from '../platform/build-settings';
import type { Platform } from '../platform/platform';
import { AppStateLifecycle } from './adapters/app-state-lifecycle';
import { ExpoAppIdentity } from './adapters/expo-app-identity';
import { FirebaseCrashReporter } from './adapters/firebase-crash-reporter';
import { FirebasePushService } from './adapters/firebase-push-service';
import { NavigationUi } from './adapters/navigation-ui';
import { ReactNativeToolkit } from './adapters/react-native-toolkit';
import { SystemClock } from './adapters/system-clock';
import type { RouteList } from './routes';
import { ReactNativeWebView } from './web-shell/react-native-web-view';

/** The build settings that the app's config put into the build, with its push key. */
export function builtSettings(extra: Record<string, unknown> | undefined): BuildSettings {
  const settings = extra?.settings as BuildSettings | undefined;
  if (!settings?.norwegian || !settings.swedish) {
    throw new Error('The build carries no edition settings: it was not made from app.config.ts');
  }
  return settings;
}

/** The Android ports, and the host's own handles on the adapters that its components draw. */
export function androidPlatform() {
  const navigation = createNavigationContainerRef<RouteList>();
  const toolkit = new ReactNativeToolkit();
  const ui = new NavigationUi(navigation);
  const webView = new ReactNativeWebView();
  const platform: Platform = {
    settings: builtSettings(Constants.expoConfig?.extra),
    identity: new ExpoAppIdentity(),
    push: new FirebasePushService(),
    crash: new FirebaseCrashReporter(),
    toolkit,
    lifecycle: new AppStateLifecycle(),
    clock: new SystemClock(),
    ui,
    releaseBuild: !__DEV__,
  };
  return { platform, navigation, toolkit, ui, webView };
}

export type AndroidHost = ReturnType<typeof androidPlatform>;
