import { afterAll, expect, it, jest } from '@jest/globals';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { loadBundle } from '../android-platform/android-device';
import { runHeadlessTask } from '../android-platform/headless-js-model';
import { android } from '../android-platform/react-native-webview-model';

// Android-only: the simulator has no process without a screen.
let erp: StandIn | undefined;

afterAll(async () => {
  await erp?.close();
});

it('runs only the message handler when the push service starts the bundle with no screen', async () => {
  erp = await startStandIn();
  const warnings = jest.spyOn(console, 'warn');
  loadBundle(erp.url);
  await runHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask', {
    data: { path: '/employees/list', id: '77' },
  });
  // React Native and the push library warn of a task or a handler that is missing.
  expect(warnings).not.toHaveBeenCalled();
  // No start-up: no web view, no request to the ERP.
  expect(android.views).toEqual([]);
  expect(erp.requests).toEqual([]);
});
