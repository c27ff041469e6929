import { platform } from '../runtime';
import { unawaited } from '../unawaited';
import { Debug } from './debug';

/** The app's and the device's identity; every field is text, empty until filled. */
export class AppInfo {
  appVersion = '';
  appBuildNumber = '';
  defaultUserAgent = '';
  fcmToken = '';
  deviceId = '';
  deviceModel = '';
  appPlatform = '';

  /**
   * Gathers a fresh record. The push token is asked for first but not waited for: it lands
   * in the record whenever the push service answers, which may be after the caller has read
   * the record.
   */
  static async initAppInfo(): Promise<AppInfo> {
    const record = new AppInfo();
    unawaited(AppInfo.initFcmToken(record));
    const { identity } = platform();
    const info = await identity.packageInfo();
    record.appVersion = info.version;
    record.appBuildNumber = info.buildNumber;
    record.defaultUserAgent = (await identity.defaultWebViewUserAgent()) ?? '';
    await record.setDeviceInfo();
    return record;
  }

  /** Fills the record's push token; a failed request leaves it empty. */
  static async initFcmToken(record: AppInfo): Promise<string> {
    try {
      const token = (await platform().push.messaging().getToken()) ?? '';
      record.fcmToken = token;
      return token;
    } catch {
      Debug.debugPrintOrLog('Android - Failed to fetch fcm token');
      return '';
    }
  }

  async setDeviceInfo(): Promise<this> {
    const { identity } = platform();
    const model = await identity.deviceModel();
    const id = (await identity.deviceId()) ?? '';
    this.deviceId = id;
    this.deviceModel = model;
    this.appPlatform = 'android';
    return this;
  }
}
