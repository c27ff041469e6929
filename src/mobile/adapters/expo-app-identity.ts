import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import type { AppIdentity, PackageInfo } from '../../platform/app-identity';

function required(value: string | null, what: string): string {
  if (value === null) throw new Error(`The running app reports no ${what}`);
  return value;
}

export class ExpoAppIdentity implements AppIdentity {
  async packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({
      packageName: required(Application.applicationId, 'application id'),
      version: required(Application.nativeApplicationVersion, 'version'),
      buildNumber: required(Application.nativeBuildVersion, 'build number'),
    });
  }

  // The model name is a display value of the user agent: a device without one sends it empty.
  async deviceModel(): Promise<string> {
    return Promise.resolve(Device.modelName ?? '');
  }

  async deviceId(): Promise<string | null> {
    return Promise.resolve(Application.getAndroidId());
  }

  async defaultWebViewUserAgent(): Promise<string | null> {
    return (await Constants.getWebViewUserAgentAsync()) ?? null;
  }
}
