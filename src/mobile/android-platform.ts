/*
 * Wires the Android host together once at start: the edition settings are read out of the Expo
 * config and handed, with an adapter for each remaining port, to a single Platform object. The
 * page stack, toolkit, navigation UI and web view are held in locals as well, so that React
 * components and the core work on the same instances. Settings must be read before the platform is
 * assembled, because the launcher takes the ERP origins of both editions.
 */
import Constants from 'expo-constants';
import type { BuildSettings } from '../platform/build-settings';
import type { Platform } from '../platform/platform';
import { AppStateLifecycle } from './adapters/app-state-lifecycle';
import { AsyncStoragePreferences } from './adapters/async-storage-preferences';
import { DocumentFileChooser } from './adapters/document-file-chooser';
import { ExpoAppIdentity } from './adapters/expo-app-identity';
import { ExpoFiles } from './adapters/expo-files';
import { ExpoHttpTransport } from './adapters/expo-http-transport';
import { ExpoNetworkStatus } from './adapters/expo-network-status';
import { FirebaseCrashReporter } from './adapters/firebase-crash-reporter';
import { FirebasePushService } from './adapters/firebase-push-service';
import { IntentFileOpener } from './adapters/intent-file-opener';
import { KeystoreSecureStorage } from './adapters/keystore-secure-storage';
import { LinkingAppLinks } from './adapters/linking-app-links';
import { LinkingSystemSettings } from './adapters/linking-system-settings';
import { LinkingUrlLauncher } from './adapters/linking-url-launcher';
import { LocalBiometricPrompt } from './adapters/local-biometric-prompt';
import { NativeAuthLocalChannel } from './adapters/native-auth-local-channel';
import { NavigationUi } from './adapters/navigation-ui';
import { ReactNativeToolkit } from './adapters/react-native-toolkit';
import { SystemClipboard } from './adapters/system-clipboard';
import { SystemClock } from '../platform/system-clock';
import { SystemImagePicker } from './adapters/system-image-picker';
import { WebBrowserTab } from './adapters/web-browser-tab';
import { PageStack } from './page-stack';
import { ReactNativeWebView } from './web-shell/react-native-web-view';

/** The build settings that the app's config put into the build, with its push key. */
export function builtSettings(extra: Record<string, unknown> | undefined): BuildSettings {
  // The cast checks nothing at run time, so a changed shape of the config's settings has to be
  // matched in BuildSettings by hand.
  const settings = extra?.settings as BuildSettings | undefined;
  // The optional chaining lets a missing `extra`, missing settings and a missing edition all end
  // in the same error.
  if (!settings?.norwegian || !settings.swedish) {
    throw new Error('The build carries no edition settings: it was not made from app.config.ts');
  }
  return settings;
}

/** The Android ports, and the host's own handles on the adapters that its components draw. */
export function androidPlatform() {
  // One stack serves both sides: what NavigationUi pushes here is what the root component draws
  // through `pages`.
  const pages = new PageStack();
  const toolkit = new ReactNativeToolkit();
  const ui = new NavigationUi(pages);
  const webView = new ReactNativeWebView();
  // A null config passes undefined on, and builtSettings then throws before the platform object
  // exists.
  const settings = builtSettings(Constants.expoConfig?.extra);
  const platform: Platform = {
    settings,
    identity: new ExpoAppIdentity(),
    push: new FirebasePushService(),
    crash: new FirebaseCrashReporter(),
    toolkit,
    lifecycle: new AppStateLifecycle(),
    clock: new SystemClock(),
    ui,
    preferences: new AsyncStoragePreferences(),
    secureStorage: new KeystoreSecureStorage(),
    biometricPrompt: new LocalBiometricPrompt(),
    authLocal: new NativeAuthLocalChannel(),
    clipboard: new SystemClipboard(),
    systemSettings: new LinkingSystemSettings(),
    launcher: new LinkingUrlLauncher([settings.norwegian.erpOrigin, settings.swedish.erpOrigin]),
    browserTab: new WebBrowserTab(),
    appLinks: new LinkingAppLinks(),
    transport: new ExpoHttpTransport(),
    network: new ExpoNetworkStatus(),
    files: new ExpoFiles(),
    fileOpener: new IntentFileOpener(),
    imagePicker: new SystemImagePicker(),
    fileChooser: new DocumentFileChooser(),
    releaseBuild: !__DEV__,
  };
  // The web view is not a port of Platform, so this is the sole way to it; the shell state and the
  // shell screen must both get this instance.
  return { platform, pages, toolkit, ui, webView };
}

/**
 * Derived from the return value, so a handle added there reaches the components' props without a
 * second declaration.
 */
export type AndroidHost = ReturnType<typeof androidPlatform>;
