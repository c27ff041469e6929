import { afterAll, it, jest } from '@jest/globals';
import { act, waitFor } from '@testing-library/react-native';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { bootAndroidApp, fetchShownPage } from '../../src/mobile/test-support/android-device';
import { installedPackage } from '../../src/mobile/test-support/expo-application-model';
import { firebaseDevice, tapNotification } from '../../src/mobile/test-support/firebase-model';
import { activity } from '../../src/mobile/test-support/react-native-app-state-model';
import { mockIntents, openLink } from '../../src/mobile/test-support/react-native-linking-model';
import { android } from '../../src/mobile/test-support/react-native-webview-model';
import { roads, type AppDriver } from './roads';

/** Does what the user does, waits until the web view shows another page, and fetches it. */
async function fetchWhatFollows(userAction: () => void): Promise<void> {
  // Must be read before the action, since the wait below ends only once the address differs from
  // this one. An action that leaves the address as it was runs into the timeout of waitFor.
  const shown = android.view.url;
  await act(async () => {
    userAction();
    await android.settle();
  });
  await waitFor(() => {
    if (android.view.url === shown) throw new Error('The web view still shows the same page');
  });
  // Comes after the wait, or the page being left would be fetched instead.
  await fetchShownPage();
  await act(() => android.settle());
}

function androidDriver(erp: StandIn): AppDriver {
  return {
    erp,
    async start(link) {
      // Set before the boot so that the app can find the link as it starts; null clears a link
      // left by an earlier start.
      mockIntents.initialUrl = link ?? null;
      await bootAndroidApp(erp.url);
      await act(() => android.settle());
      if (link) {
        await waitFor(() => {
          // The link is compared in its parsed form, where a bare host gains its closing slash.
          if (android.view.url !== new URL(link).href) throw new Error('The link is not shown');
        });
      }
      await fetchShownPage();
    },
    identity: () =>
      Promise.resolve({
        version: installedPackage.versionName,
        build: String(installedPackage.versionCode),
        pushToken: firebaseDevice.token,
        deviceId: installedPackage.androidId,
        model: installedPackage.model,
      }),
    openLink: (url) => fetchWhatFollows(() => openLink(url)),
    leaveAndReturn: () =>
      fetchWhatFollows(() => {
        activity.pause();
        activity.resume();
      }),
    tapNotification: (data) => fetchWhatFollows(() => tapNotification(data)),
  };
}

/**
 * Runs one road of the table on the Android host. The bundle loads once per test file, as once
 * per process on a phone, so each road has a file of its own.
 */
export function runRoadOnAndroid(name: string): void {
  const road = roads.find((one) => one.name === name);
  // Thrown while the test file loads, before its test is registered, so a road renamed only in the
  // table fails here.
  if (!road) throw new Error(`No road is named "${name}"`);
  jest.setTimeout(30_000);
  let erp: StandIn | undefined;
  afterAll(async () => {
    await erp?.close();
  });
  it(road.name, async () => {
    erp = await startStandIn();
    await road.run(androidDriver(erp));
  });
}
