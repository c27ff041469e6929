/*
 * Gathers what the app needs from its host into one object type, so that the same app code can run
 * on different hosts. Every import here is type-only and leaves nothing behind at run time, so
 * depending on this type loads no adapter. No member is optional: a host has to supply each of
 * them, even for a facility it can serve only in part.
 */
import type { AppIdentity } from './app-identity';
import type { AuthLocalChannel } from './auth-local-channel';
import type { BiometricPrompt } from './biometric-prompt';
import type { AppLinks } from './app-links';
import type { BrowserTab } from './browser-tab';
import type { BuildSettings } from './build-settings';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { CrashReporter } from './crash-reporter';
import type { FileChooser } from './file-chooser';
import type { FileOpener } from './file-opener';
import type { Files } from './files';
import type { HttpTransport } from './http-transport';
import type { ImagePicker } from './image-picker';
import type { Lifecycle } from './lifecycle';
import type { NetworkStatus } from './network-status';
import type { PreferenceStoreProvider } from './preference-store';
import type { PushService } from './push-service';
import type { SecureStorage } from './secure-storage';
import type { SystemSettings } from './system-settings';
import type { Toolkit } from './toolkit';
import type { Ui } from './ui';
import type { UrlLauncher } from './url-launcher';

/** Everything a host gives the app: its build settings and one adapter per device facility. */
export interface Platform {
  settings: BuildSettings;
  identity: AppIdentity;
  /**
   * Its `initializeApp` also sets up the vendor's app instance that crash reporting shares.
   */
  push: PushService;
  crash: CrashReporter;
  toolkit: Toolkit;
  lifecycle: Lifecycle;
  clock: Clock;
  ui: Ui;
  /**
   * A provider and not the store itself, because the store's reads are synchronous: `getInstance`
   * has to resolve first, with the entries in memory.
   */
  preferences: PreferenceStoreProvider;
  secureStorage: SecureStorage;
  biometricPrompt: BiometricPrompt;
  authLocal: AuthLocalChannel;
  clipboard: Clipboard;
  systemSettings: SystemSettings;
  launcher: UrlLauncher;
  browserTab: BrowserTab;
  appLinks: AppLinks;
  transport: HttpTransport;
  network: NetworkStatus;
  files: Files;
  fileOpener: FileOpener;
  imagePicker: ImagePicker;
  fileChooser: FileChooser;
  /** Release builds turn web-contents debugging off. */
  releaseBuild: boolean;
}
