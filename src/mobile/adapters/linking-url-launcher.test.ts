/*
 * Checks where LinkingUrlLauncher sends an address: to a chosen browser, or out as a VIEW intent.
 * The browser model records what it showed in shownIn, the intent model what was sent in
 * mockIntents.viewed, and the tests compare both lists to prove that an address took one way and
 * not the other. Both lists and the installed browsers are shared state, so they are reset before
 * each test.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import editions from '../../../config/editions.json';
import { BROWSER } from '../../../test/android-platform/android-intent-resolution';
import {
  browsers,
  resetBrowsers,
  shownIn,
  type Browser,
} from '../../../test/android-platform/expo-web-browser-model';
import { mockIntents } from '../../../test/android-platform/react-native-linking-model';
import type { LaunchMode } from '../../platform/url-launcher';
import { LinkingUrlLauncher } from './linking-url-launcher';

// The launcher is to run with React Native's real Linking module here, not with a Jest mock of it.
jest.unmock('react-native/Libraries/Linking/Linking');

const ERP = editions.norwegian.erpOrigin;
// Made for each test: what it reads from the ERP origins is then part of what the test covers.
let launcher: LinkingUrlLauncher;

beforeEach(() => {
  launcher = new LinkingUrlLauncher([ERP, editions.swedish.erpOrigin]);
  shownIn.length = 0;
  mockIntents.viewed.length = 0;
  resetBrowsers();
});

describe('the launcher', () => {
  // The mode settles the task: externalApplication opens the browser in a new task,
  // platformDefault in the app's own.
  it.each<[string, LaunchMode, boolean]>([
    [`${ERP}/login/qr/redirect/abc?logout=1`, 'externalApplication', true],
    [`${ERP}/login/qr/verify?token=t`, 'externalApplication', true],
    [`${ERP}/login/vipps?resume_uri=x`, 'platformDefault', false],
  ])(
    'shows the ERP address %s (%s) in a browser, never in the app itself',
    async (url, mode, newTask) => {
      await launcher.launchUrl(url, mode);
      expect(shownIn).toEqual([{ url, packageName: BROWSER, newTask }]);
      // A VIEW intent for an ERP address could be resolved to the app itself, so none may be sent.
      expect(mockIntents.viewed).toEqual([]);
    },
  );

  const plain = (packageName: string): Browser => ({ packageName, customTabsService: false });
  const tabs = (packageName: string): Browser => ({ packageName, customTabsService: true });

  // The rows follow the order of choice. In the first, org.lite wins as the default although it
  // has no Custom Tabs and another browser with them is listed before it.
  it.each<[string, Browser[], string | null, string]>([
    [
      "the user's default, also one without Custom Tabs",
      [tabs(BROWSER), plain('org.lite')],
      'org.lite',
      'org.lite',
    ],
    [
      'with no default, the first with Custom Tabs',
      [plain('org.lite'), tabs('org.tabs')],
      null,
      'org.tabs',
    ],
    [
      'with neither, the first installed',
      [plain('org.lite'), plain('org.other')],
      null,
      'org.lite',
    ],
  ])(
    'shows an ERP address in the browser of choice: %s',
    async (_case, installed, defaultPackage, shownBy) => {
      // Changes the model's shared object in place; resetBrowsers undoes this before the next
      // test.
      Object.assign(browsers, { installed, defaultPackage });
      const url = `${ERP}/login/qr/verify?token=t`;
      await launcher.launchUrl(url, 'externalApplication');
      expect(shownIn).toEqual([{ url, packageName: shownBy, newTask: true }]);
    },
  );

  it('refuses an ERP address when no browser is installed, rather than hand it back to the app', async () => {
    Object.assign(browsers, { installed: [], defaultPackage: null });
    await expect(
      launcher.launchUrl(`${ERP}/login/qr/verify?token=t`, 'externalApplication'),
    ).rejects.toThrow('No browser is installed to show a web address');
    // The refusal must also leave no trace: neither a browser nor an intent has seen the address.
    expect([shownIn, mockIntents.viewed]).toEqual([[], []]);
  });

  // A Custom Tab in the app's own task closes when the link back brings the app up; one in a new
  // task, or a browser started by a VIEW intent, stays behind it.
  it.each<[string, LaunchMode, { tab?: { newTask: boolean }; viewed?: true }]>([
    ['https://example.org/side', 'platformDefault', { tab: { newTask: false } }],
    ['HTTPS://example.org/side', 'platformDefault', { tab: { newTask: false } }],
    ['http://example.org/side', 'platformDefault', { tab: { newTask: false } }],
    ['mailto:post@skole.example?body=https://example.org/', 'platformDefault', { viewed: true }],
    ['https://example.org/side', 'externalApplication', { viewed: true }],
    ['mailto:post@skole.example', 'platformDefault', { viewed: true }],
    ['tel:+4722334455', 'externalApplication', { viewed: true }],
  ])('sends %s (%s) the way the mode asks', async (url, mode, expected) => {
    await launcher.launchUrl(url, mode);
    expect(shownIn).toEqual(
      expected.tab ? [{ url, packageName: BROWSER, newTask: expected.tab.newTask }] : [],
    );
    expect(mockIntents.viewed).toEqual(expected.viewed ? [url] : []);
  });

  it.each(['mailto:post@skole.example', 'tel:+4722334455', 'https://example.org/'])(
    'knows that an app of the phone opens %s',
    async (url) => {
      await expect(launcher.canLaunchUrl(url)).resolves.toBe(true);
    },
  );
});
