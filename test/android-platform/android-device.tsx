// The Android app booted whole, as the platform runs it: `index.ts` loaded once, its registered
// root component mounted once, every native module the model of its Android side. The ERP is a
// real server on loopback: the HTTP model sends the app's requests to it, and the web view
// model fetches its pages from it.
import { jest } from '@jest/globals';
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import editions from '../../config/editions.json';
import type { BuildSettings } from '../../src/platform/build-settings';
import './async-storage-model';
import './did-change-authlocal-model';
import { installPackage } from './expo-application-model';
import './expo-camera-model';
import { constantsModule } from './expo-constants-model';
import './expo-document-picker-model';
import { network } from './expo-fetch-model';
import './expo-image-picker-model';
import './expo-intent-launcher-model';
import './expo-local-authentication-model';
import './expo-network-model';
import './expo-secure-store-model';
import './expo-web-browser-model';
import { firebaseDevice } from './firebase-model';
import './react-native-app-state-model';
import './react-native-back-model';
import './react-native-dialog-model';
import './react-native-linking-model';
import { android } from './react-native-webview-model';

// The preset's stubs of these two give way to the real modules over the models' native sides.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Linking/Linking');
// The camera's own JavaScript over its model, where the other host tests take a double.
jest.mock('expo-camera', () => jest.requireActual('expo-camera/src/index'));

/** The build's settings with both editions' ERP at the given origin. */
function settingsFor(erpOrigin: string): BuildSettings {
  const settings: BuildSettings = structuredClone(editions);
  settings.norwegian.erpOrigin = erpOrigin;
  settings.swedish.erpOrigin = erpOrigin;
  return settings;
}

let booted = false;

/**
 * Loads the Norwegian edition's bundle, whose ERP is at the origin, as a process of the app
 * starts; gives the component it registered, which only an activity mounts.
 */
export function loadBundle(erpOrigin: string): ComponentType {
  if (booted) throw new Error('The bundle runs once per test file, as once per process');
  booted = true;
  const settings = settingsFor(erpOrigin);
  network.loopback = true;
  android.loadOver.add(new URL(erpOrigin).origin);
  constantsModule.manifest = JSON.stringify({ name: 'ORVA Skole', extra: { settings } });
  firebaseDevice.builtApp = settings.norwegian.push;
  installPackage();
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded now, not hoisted
  require('../../index');
  // The platform starts the app registered last under its key.
  const provider = registered.mock.calls.filter(([key]) => key === 'main').at(-1)?.[1];
  if (!provider) throw new Error('The bundle registered no app "main"');
  return provider() as ComponentType;
}

/** Boots the app as its activity does: the bundle, then its component mounted once. */
export async function bootAndroidApp(erpOrigin: string): Promise<void> {
  const App = loadBundle(erpOrigin);
  render(<App />);
  // Start-up runs on its own after the first mount; the web view is drawn at its end, asked
  // for its first page.
  await waitFor(() => android.view.props.newSource ?? Promise.reject(new Error('No web view')), {
    timeout: 20_000,
  });
}
