// The roads through the app that both hosts take alike, written once: each host's driver starts
// its app against the stand-in and plays the user. The checks are the ERP's view of the app.
import assert from 'node:assert/strict';
import type { StandIn } from '../../src/erp-standin/stand-in';

/** What the app reports of itself in its user agent on the host's device. */
export interface DeviceIdentity {
  version: string;
  build: string;
  pushToken: string;
  deviceId: string;
  model: string;
}

/** One host's app, started against the stand-in. */
export interface AppDriver {
  readonly erp: StandIn;
  /** Starts the app and waits until its first page has finished. */
  start(): Promise<void>;
  identity(): Promise<DeviceIdentity>;
}

export interface Road {
  name: string;
  run(app: AppDriver): Promise<void>;
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const roads: Road[] = [
  {
    name: 'the first start tells the ERP the app and the device in the page’s user agent',
    async run(app) {
      await app.start();
      const { version, build, pushToken, deviceId, model } = await app.identity();
      const page = app.erp.requests.find((r) => r.method === 'GET' && r.path === '/');
      assert.match(
        page?.headers['user-agent'] ?? '',
        new RegExp(
          `^Mozilla/5\\.0 .+${literally(
            `|APP_VERSION:${version}|APP_BUILD_NUMBER:${build}|APP_FCM_TOKEN:${pushToken}` +
              `|APP_DEVICE_ID:${deviceId}|APP_DEVICE_MODEL:${model}|APP_PLATFORM:android|ORVAteacher`,
          )}$`,
        ),
      );
      // The document path list is asked for with the marker alone.
      const pathList = app.erp.requests.find((r) => r.path === '/api/filepaths');
      assert.equal(pathList?.headers['user-agent'], '|ORVAteacher');
    },
  },
];
