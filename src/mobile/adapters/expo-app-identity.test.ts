/*
 * Passes the agent that `ExpoAppIdentity` reports through an `AppInfo` record into `userAgentOf`,
 * so the adapter and the composition are checked together.
 */
import { describe, expect, it } from '@jest/globals';
import { JAVA_VM_HTTP_AGENT } from '../../../test/android-platform/expo-constants-model';
import { WEB_VIEW_DEFAULT_USER_AGENT } from '../../../test/android-platform/react-native-device-info-model';
import { userAgentOf } from '../../app/startup/user-agent';
import { AppInfo } from '../../app/startup/app-info';
import { ExpoAppIdentity } from './expo-app-identity';

describe("the app identity's web-view user agent", () => {
  it("makes the composed user agent begin with the web view's, not the Java VM's", async () => {
    const record = Object.assign(new AppInfo(), {
      defaultUserAgent: (await new ExpoAppIdentity().defaultWebViewUserAgent()) ?? '',
    });
    const composed = userAgentOf(record);
    expect(composed.startsWith(`${WEB_VIEW_DEFAULT_USER_AGENT}|APP_VERSION:`)).toBe(true);
    // The `wv` at the end of the first parenthesis marks an Android web view; Chrome's own agent
    // lacks it.
    expect(composed).toMatch(/^Mozilla\/5\.0 \(Linux; Android [^)]*; wv\)/);
    expect(composed).not.toContain(JAVA_VM_HTTP_AGENT);
  });
});
