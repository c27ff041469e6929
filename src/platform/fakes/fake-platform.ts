import type { BuildSettings } from '../build-settings';
import type { Platform } from '../platform';
import { FakeAppIdentity } from './fake-app-identity';
import { FakeAuthLocalChannel } from './fake-auth-local-channel';
import { FakeBiometricPrompt } from './fake-biometric-prompt';
import { FakeClipboard } from './fake-clipboard';
import { FakeAppLinks } from './fake-app-links';
import { FakeBrowserTab } from './fake-browser-tab';
import { FakeClock } from './fake-clock';
import { FakeCrashReporter } from './fake-crash-reporter';
import { FakeFileChooser } from './fake-file-chooser';
import { FakeFileOpener } from './fake-file-opener';
import { FakeFiles } from './fake-files';
import { FakeHttpTransport } from './fake-http-transport';
import { FakeImagePicker } from './fake-image-picker';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeNetworkStatus } from './fake-network-status';
import { FakePreferenceStoreProvider } from './fake-preference-store';
import { FakePushService } from './fake-push-service';
import { FakeSecureStorage } from './fake-secure-storage';
import { FakeSystemSettings } from './fake-system-settings';
import { FakeToolkit } from './fake-toolkit';
import { FakeUi } from './fake-ui';
import { FakeUrlLauncher } from './fake-url-launcher';

const pushOptions = (appId: string) => ({
  apiKey: 'AIzaFakeKeyForTestsOnly_000000000000000',
  appId,
  messagingSenderId: '100000000000',
  projectId: 'orva-teacher-tests',
  storageBucket: 'orva-teacher-tests.appspot.com',
});

/** Build settings of a test process. */
export const fakeSettings: BuildSettings = {
  norwegian: {
    appId: 'no.orva.teacher.test',
    erpOrigin: 'https://erp.test.no',
    push: pushOptions('1:100000000000:android:00000000000000000000aa'),
  },
  swedish: {
    appId: 'se.orva.teacher.test',
    erpOrigin: 'https://erp.test.se',
    push: pushOptions('1:100000000000:android:00000000000000000000bb'),
  },
};

/** A platform made of in-memory fakes, each reachable with its test controls. */
export function fakePlatform() {
  return {
    settings: fakeSettings,
    identity: new FakeAppIdentity(),
    push: new FakePushService(),
    crash: new FakeCrashReporter(),
    toolkit: new FakeToolkit(),
    lifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
    ui: new FakeUi(),
    preferences: new FakePreferenceStoreProvider(),
    secureStorage: new FakeSecureStorage(),
    biometricPrompt: new FakeBiometricPrompt(),
    authLocal: new FakeAuthLocalChannel(),
    clipboard: new FakeClipboard(),
    systemSettings: new FakeSystemSettings(),
    launcher: new FakeUrlLauncher(),
    browserTab: new FakeBrowserTab(),
    appLinks: new FakeAppLinks(),
    releaseBuild: false as boolean,
    transport: new FakeHttpTransport(),
    network: new FakeNetworkStatus(),
    files: new FakeFiles(),
    fileOpener: new FakeFileOpener(),
    imagePicker: new FakeImagePicker(),
    fileChooser: new FakeFileChooser(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
