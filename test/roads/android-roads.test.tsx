import { afterEach, it, jest } from '@jest/globals';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { bootAndroidApp, fetchShownPage } from '../../src/mobile/test-support/android-device';
import { installedPackage } from '../../src/mobile/test-support/expo-application-model';
import { firebaseDevice } from '../../src/mobile/test-support/firebase-model';
import { roads, type AppDriver } from './roads';

jest.setTimeout(30_000);

let erp: StandIn | undefined;

afterEach(async () => {
  await erp?.close();
});

function androidDriver(standIn: StandIn): AppDriver {
  return {
    erp: standIn,
    async start() {
      await bootAndroidApp(standIn.url);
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
  };
}

// The bundle loads once per test file, as once per process on a phone: the roads of this file
// share that process, each with a stand-in of its own.
it.each(roads.map((road) => [road.name, road] as const))('%s', async (_name, road) => {
  erp = await startStandIn();
  await road.run(androidDriver(erp));
});
