import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import editions from '../../../config/editions.json';
import { BROWSER } from '../../../test/android-platform/android-intent-resolution';
import { shownIn } from '../../../test/android-platform/expo-web-browser-model';
import '../../../test/android-platform/react-native-linking-model';
import type { LaunchMode } from '../../platform/url-launcher';
import { LinkingUrlLauncher } from './linking-url-launcher';

jest.unmock('react-native/Libraries/Linking/Linking');

const ERP = editions.norwegian.erpOrigin;
const launcher = new LinkingUrlLauncher([ERP, editions.swedish.erpOrigin]);

beforeEach(() => {
  shownIn.length = 0;
});

describe('the launcher', () => {
  it.each<[string, LaunchMode, boolean]>([
    [`${ERP}/login/qr/redirect/abc?logout=1`, 'externalApplication', true],
    [`${ERP}/login/qr/verify?token=t`, 'externalApplication', true],
    [`${ERP}/login/vipps?resume_uri=x`, 'platformDefault', false],
  ])(
    'shows the ERP address %s (%s) in a browser, never in the app itself',
    async (url, mode, newTask) => {
      await launcher.launchUrl(url, mode);
      expect(shownIn).toEqual([{ url, packageName: BROWSER, newTask }]);
    },
  );

  it.each(['mailto:post@skole.example', 'tel:+4722334455', 'https://example.org/'])(
    'knows that an app of the phone opens %s',
    async (url) => {
      await expect(launcher.canLaunchUrl(url)).resolves.toBe(true);
    },
  );
});
