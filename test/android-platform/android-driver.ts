import { afterAll, it, jest } from '@jest/globals';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { bootAndroidApp } from './android-device';
import { BROWSER } from './android-intent-resolution';
import { enrolledBiometrics } from './did-change-authlocal-model';
import { frameWithCode } from './expo-camera-model';
import { mainThread } from './document-providers';
import { documentPickerUser } from './expo-document-picker-model';
import { imagePickerUser } from './expo-image-picker-model';
import { biometricUser } from './expo-local-authentication-model';
import { phoneNetwork } from './expo-network-model';
import { phone } from './expo-intent-launcher-model';
import { installedPackage } from './expo-application-model';
import { shownIn } from './expo-web-browser-model';
import { firebaseDevice, tapNotification } from './firebase-model';
import { activity } from './react-native-app-state-model';
import { pressBack } from './react-native-back-model';
import { dialogs, type ShownDialog } from './react-native-dialog-model';
import { storedData } from './phone-storage';
import { mockIntents, openLink } from './react-native-linking-model';
import { android } from './react-native-webview-model';
import { roads, type AppDriver } from '../roads/roads';

/** Lets the phone run, the page's own requests on their own meanwhile, until the check passes. */
async function runUntil(check: () => void): Promise<void> {
  await waitFor(
    async () => {
      await act(() => android.settle());
      check();
    },
    { timeout: 15_000 },
  );
}

/** Does what the user does and lets the phone run until the web view has loaded a page. */
async function loadAfter(userAction: () => void): Promise<void> {
  const loads = android.loads;
  await act(async () => {
    userAction();
    await android.settle();
  });
  await runUntil(() => {
    if (android.loads === loads) throw new Error('The web view has loaded no page');
  });
}

/** The element of the page the web view shows. */
function shown(selector: string): HTMLInputElement {
  const element = android.view.window.document.querySelector(selector);
  if (!element) throw new Error(`The page shows no ${selector}`);
  return element as unknown as HTMLInputElement;
}

function shownDialog(): ShownDialog {
  const dialog = dialogs.shown();
  if (!dialog) throw new Error('No dialog is shown');
  return dialog;
}

/** The camera's native view, drawn while the scanner is open with the camera allowed. */
function cameraView(): ReactTestInstance | undefined {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.type.includes('ExpoCamera'),
  )[0];
}

export function androidDriver(erp: StandIn): AppDriver {
  // The user's enrolled finger matches at every prompt.
  biometricUser.answers = Array.from({ length: 10 }, () => 'match' as const);

  /**
   * The process ends: what the phone stored outlives it, everything else goes with this
   * registry's modules, and the next process loads the bundle and the models afresh. What the
   * phone does `meanwhile` it does to the next process's models, before the app starts again.
   */
  async function startAgain(meanwhile: () => void = () => {}): Promise<void> {
    const stored = storedData();
    cleanup();
    jest.resetModules();
    process.env['RNTL_SKIP_AUTO_CLEANUP'] = 'true';
    /* eslint-disable @typescript-eslint/no-require-imports -- the next process's modules */
    require('./jest-setup');
    const storage = require('./phone-storage') as typeof import('./phone-storage');
    const next = require('./android-driver') as typeof import('./android-driver');
    /* eslint-enable @typescript-eslint/no-require-imports */
    storage.restoreStoredData(stored);
    meanwhile();
    Object.assign(driver, next.androidDriver(erp));
    await driver.start();
  }

  const driver: AppDriver = {
    erp,
    async start(link) {
      mockIntents.initialUrl = link ?? null;
      await bootAndroidApp(erp.url);
      await act(() => android.settle());
    },
    setNetwork: (connected) =>
      act(() => {
        phoneNetwork.set(connected);
        return android.settle();
      }),
    identity: () =>
      Promise.resolve({
        version: installedPackage.versionName,
        build: String(installedPackage.versionCode),
        pushToken: firebaseDevice.token,
        deviceId: installedPackage.androidId,
        model: installedPackage.model,
      }),
    openLink: (url) => loadAfter(() => openLink(url)),
    leaveAndReturn: () =>
      loadAfter(() => {
        activity.pause();
        activity.resume();
      }),
    tapNotification: (data) => loadAfter(() => tapNotification(data)),
    fill: (selector, text) =>
      act(() => {
        shown(selector).value = text;
        return android.settle();
      }),
    async tap(selector) {
      // As a finger can, only once the page shows the element.
      await runUntil(() => {
        if (shown(selector).closest('[hidden]')) throw new Error(`${selector} is hidden`);
      });
      await act(() => {
        shown(selector).click();
        return android.settle();
      });
    },
    followLink: (path) => loadAfter(() => shown(`a[href="${path}"]`).click()),
    showsText: (selector, text) =>
      runUntil(() => {
        if (shown(selector).textContent !== text) throw new Error(`${selector} differs`);
      }),
    async openedDocument() {
      await runUntil(() => {
        if (phone.started.length === 0) throw new Error('No viewer was started');
      });
      const [intent] = phone.started;
      return {
        name: decodeURIComponent(intent?.data?.split('/').at(-1) ?? ''),
        mimeType: intent?.type ?? null,
      };
    },
    documentsOpened: () => Promise.resolve(phone.started.length),
    async launchedOutside() {
      // A Custom Tab over the app is the browser's activity as much as a VIEW intent is.
      const handedOver = () =>
        mockIntents.viewed[0] ?? shownIn.find((tab) => tab.packageName === BROWSER)?.url;
      await runUntil(() => {
        if (handedOver() === undefined) throw new Error('No other app was started');
      });
      return handedOver() ?? '';
    },
    biometricPrompts: () => Promise.resolve(biometricUser.prompts),
    async dialogShown() {
      await runUntil(shownDialog);
      const { title, message, buttons } = shownDialog();
      return [title, message, ...buttons].join(' | ');
    },
    pressDialogButton: () =>
      act(() => {
        const [button, ...others] = shownDialog().buttons;
        if (button === undefined || others.length > 0)
          throw new Error('The dialog has no one button');
        dialogs.press(button);
        return android.settle();
      }),
    dialogCloses: () =>
      runUntil(() => {
        if (dialogs.shown()) throw new Error('The dialog is still shown');
      }),
    back: () =>
      act(() => {
        pressBack();
        return android.settle();
      }),
    scannerIs: (state) =>
      runUntil(() => {
        if ((cameraView() !== undefined) !== (state === 'open')) {
          throw new Error(`The scanner is not ${state}`);
        }
      }),
    scan: (code) =>
      act(() => {
        const camera = cameraView();
        if (!camera) throw new Error('No camera view is drawn');
        frameWithCode(camera, code);
        return android.settle();
      }),
    pageShown: (path) =>
      runUntil(() => {
        if (android.view.url !== `${erp.url}${path}` || android.view.progress !== 100) {
          throw new Error(`The page ${path} is not shown`);
        }
      }),
    shownUrl: () => Promise.resolve(android.view.url ?? ''),
    changeBiometrics() {
      enrolledBiometrics.change();
      return Promise.resolve();
    },
    restart: () => startAgain(),
    takeLink: (url) =>
      act(() => {
        openLink(url);
        return android.settle();
      }),
    async sheetEntries() {
      await runUntil(() => screen.getByTestId('sheet'));
      return within(screen.getByTestId('sheet'))
        .getAllByRole('button')
        .map((entry) => within(entry).getAllByText(/./).at(-1)?.props.children as string);
    },
    async pickDocument(entry, { name, content }, from) {
      // The page's file takes the type the provider reports, which the road does not check.
      documentPickerUser.next = {
        displayName: name,
        mimeType: 'application/octet-stream',
        size: content.length,
        content,
        ...(from === 'slow provider' && { bytesPerSecond: 1024 * 1024 }),
      };
      await act(() => {
        fireEvent.press(within(screen.getByTestId('sheet')).getByText(entry));
        return android.settle();
      });
      await runUntil(() => {
        if (screen.queryByTestId('sheet')) throw new Error('The sheet is still open');
      });
    },
    async pickImageAsAppEnds(entry, { name, content }) {
      imagePickerUser.next = 'stay';
      await act(() => {
        fireEvent.press(within(screen.getByTestId('sheet')).getByText(entry));
        return android.settle();
      });
      // The gallery's result reaches the next process's registry as its activity comes back.
      await startAgain(() => {
        type Gallery = typeof import('./expo-image-picker-model');
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the next process's
        const gallery = require('./expo-image-picker-model') as Gallery;
        gallery.answerImagePicker({ displayName: name, mimeType: 'image/png', content });
      });
    },
    notResponding: () => Promise.resolve([...mainThread.notResponding]),
    async startFromNotification(data) {
      // The service hands the tap that started the activity to the app once it asks.
      firebaseDevice.initialNotification = { data };
      await driver.start();
    },
    killRenderer: () => loadAfter(() => android.view.killRenderer()),
  };
  return driver;
}

/**
 * Runs one road of the table on the Android host. The bundle loads once per test file, as once
 * per process on a phone, so each road has a file of its own.
 */
export function runRoadOnAndroid(name: string): void {
  const road = roads.find((one) => one.name === name);
  if (!road) throw new Error(`No road is named "${name}"`);
  if (road.hosts && !road.hosts.includes('android')) throw new Error(`"${name}" is not Android's`);
  // The road is bounded by the suite's test timeout, like every other test: a bound for a hang,
  // which a machine at full load must not reach.
  let erp: StandIn | undefined;
  afterAll(async () => {
    await erp?.close();
  });
  it(road.name, async () => {
    erp = await startStandIn(road.standIn);
    await road.run(androidDriver(erp));
  });
}
