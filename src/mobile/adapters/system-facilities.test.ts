/*
 * Checks four thin adapters against models of the Android services behind them: secure storage,
 * incoming links, the browser tab and the clipboard. Each test drives an adapter and then reads
 * the model's state, such as the tabs in `shownIn` or the text in `clipboard`. That state is
 * shared by the whole file, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { Linking } from 'react-native';
import { clipboard } from '../../../test/android-platform/expo-clipboard-model';
import { keystoreEntries } from '../../../test/android-platform/expo-secure-store-model';
import { BROWSER } from '../../../test/android-platform/android-intent-resolution';
import { shownIn } from '../../../test/android-platform/expo-web-browser-model';
import { mockIntents, openLink } from '../../../test/android-platform/react-native-linking-model';
import type { BrowserTabSettings } from '../../platform/browser-tab';
import { KeystoreSecureStorage } from './keystore-secure-storage';
import { LinkingAppLinks } from './linking-app-links';
import { SystemClipboard } from './system-clipboard';
import { tabOptionsOf, WebBrowserTab } from './web-browser-tab';

// The link adapter has to run on the real `Linking`, since React Native's jest setup would put a
// mock in its place.
jest.unmock('react-native/Libraries/Linking/Linking');

/**
 * `preferNativeApp` is false because `tabOptionsOf` throws when it is true; the test of that
 * refusal turns it on itself.
 */
const SETTINGS: BrowserTabSettings = {
  preferNativeApp: false,
  urlBarHidingEnabled: true,
  shareEnabled: false,
  showTitle: true,
};

beforeEach(() => {
  keystoreEntries.clear();
  shownIn.length = 0;
  mockIntents.initialUrl = null;
  clipboard.text = null;
});

afterEach(() => {
  // Otherwise the spy that makes `Linking.getInitialURL` reject would stay in force for later
  // tests.
  jest.restoreAllMocks();
});

describe('the Keystore store', () => {
  it('keeps each text under its key until it is deleted', async () => {
    const store = new KeystoreSecureStorage();
    await store.write('sessionId', 'a1');
    // A second key shows that deleting one entry leaves the others alone.
    await store.write('username', 'ase');
    await expect(store.read('sessionId')).resolves.toBe('a1');
    await store.delete('sessionId');
    await expect(store.read('sessionId')).resolves.toBeNull();
    await expect(store.read('username')).resolves.toBe('ase');
  });
});

describe('the incoming links', () => {
  it('give the link that started the app, and none for a start from the launcher', async () => {
    const links = new LinkingAppLinks();
    await expect(links.getInitialLink()).resolves.toBeNull();
    // The same `links` object is asked again, so an earlier null must not be remembered as the
    // answer.
    mockIntents.initialUrl = 'https://skole.orva.no/app/link';
    await expect(links.getInitialLink()).resolves.toBe('https://skole.orva.no/app/link');
  });

  it('report a starting link that cannot be read as a platform failure', async () => {
    // The rejection is a plain `Error` without a code, so `initial_link` has to come from the
    // adapter.
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
    await expect(new LinkingAppLinks().getInitialLink()).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'initial_link',
    });
  });

  it('hand over each new link until the subscription ends', () => {
    const received: (string | null)[] = [];
    const unsubscribe = new LinkingAppLinks().subscribe((link) => received.push(link));
    openLink('https://skole.orva.no/a');
    unsubscribe();
    // Sent after `unsubscribe`, so only the link ending in /a may be in the list.
    openLink('https://skole.orva.no/b');
    expect(received).toEqual(['https://skole.orva.no/a']);
  });
});

describe('the browser tab', () => {
  it("opens in the app's own task, so that the link back closes it", async () => {
    await new WebBrowserTab().open('https://example.org/help', SETTINGS);
    // `newTask: false` is the point here: a tab in a task of its own would not be closed by the
    // link that brings the app back.
    expect(shownIn).toEqual([
      { url: 'https://example.org/help', packageName: BROWSER, newTask: false },
    ]);
  });

  // Each row holds the changes to `SETTINGS` and the options they give. The second row flips all
  // three bar settings, so an option that ignored its setting would fail in one of the rows.
  // `createTask` is added in the check, being false for both.
  it.each<[Partial<BrowserTabSettings>, object]>([
    [{}, { enableBarCollapsing: true, enableDefaultShareMenuItem: false, showTitle: true }],
    [
      { urlBarHidingEnabled: false, shareEnabled: true, showTitle: false },
      { enableBarCollapsing: false, enableDefaultShareMenuItem: true, showTitle: false },
    ],
  ])('shows its bars as the settings %j say', (changed, options) => {
    expect(tabOptionsOf({ ...SETTINGS, ...changed })).toEqual({ ...options, createTask: false });
  });

  it('refuses to hand its address to a native app, opening nothing', async () => {
    await expect(
      new WebBrowserTab().open('https://example.org/', { ...SETTINGS, preferNativeApp: true }),
    ).rejects.toThrow('cannot hand its address to a native app');
    // `tabOptionsOf` runs as an argument of `openBrowserAsync`, so its error comes before any tab
    // can open.
    expect(shownIn).toEqual([]);
  });
});

describe('the clipboard', () => {
  it('takes the text as its primary clip', async () => {
    await new SystemClipboard().setText('Elevnummer 4411');
    expect(clipboard.text).toBe('Elevnummer 4411');
  });
});
